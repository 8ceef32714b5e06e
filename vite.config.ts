import { resolve } from "node:path";
import { defineConfig } from "vite";
import { precompressed } from "./scripts/precompress.mjs";
import { startChunks } from "./scripts/start-chunks.mjs";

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
      // a few files at start, each small on its own; a screen opened later comes in a file of its own
      output: { codeSplitting: startChunks() },
    },
  },
});
