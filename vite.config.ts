import { resolve } from "node:path";
import { defineConfig } from "vite";
import { precompressed } from "./scripts/precompress.mjs";

const root = import.meta.dirname;

export default defineConfig({
  root,
  base: "/",
  publicDir: false,
  // the relay sends these forms as they are, to every client that accepts them
  plugins: [precompressed()],
  build: {
    outDir: resolve(root, "dist/web"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: { console: resolve(root, "index.html"), knowledge: resolve(root, "knowledge.html") },
      // an open conversation needs both libraries at once, but each first-screen file stays small on its own
      output: { codeSplitting: { groups: [{ name: "markdown", test: /node_modules[\\/](marked|dompurify)[\\/]/ }] } },
    },
  },
});
