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
  // the highlighter's core is CommonJS, which a page served from source can only load pre-bundled
  optimizeDeps: { include: ["highlight.js/lib/core"] },
  build: {
    outDir: resolve(root, "dist/web"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: { console: resolve(root, "index.html"), knowledge: resolve(root, "knowledge.html") },
    },
  },
});
