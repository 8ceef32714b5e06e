/*
 * Configures Vite to build two HTML pages into dist/web.
 */
import { resolve } from "node:path";
import { defineConfig } from "vite";

const root = import.meta.dirname;

/**
 * A build empties dist/web first, so files placed there by hand are lost.
 */
export default defineConfig({
  root,
  base: "/",
  publicDir: false,
  build: {
    outDir: resolve(root, "dist/web"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: { console: resolve(root, "index.html"), knowledge: resolve(root, "knowledge.html") },
    },
  },
});
