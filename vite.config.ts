import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, mergeConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompressed } from "./scripts/precompress.mjs";
import { startChunks } from "./scripts/start-chunks.mjs";
import * as T from "./src/assets/texts.ts";

const root = import.meta.dirname;

/** The service worker's address in the web build; the console registers it (src/app/shell/service-worker.ts). */
const SERVICE_WORKER = "sw.js";

/** What both builds share: the two pages, their icons, and the compressed forms of every text file. */
export const pagesConfig = defineConfig({
  root,
  base: "/",
  // the icons that go out under their own names: the manifest's, the apple-touch-icon and favicon.ico
  publicDir: resolve(root, "public"),
  // no worker unless a build says where it is
  define: { __LUMARO_SERVICE_WORKER__: JSON.stringify("") },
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
      // a few files at start, each small on its own; a screen opened later comes in a file of its own
      output: { codeSplitting: startChunks() },
      // constants (every text among them) go into the code that reads them, so a file carries only its own
      optimization: { inlineConst: { mode: "all", pass: 1 } },
    },
  },
});

/** The console page's session probe, asked while the console's own code loads (src/platform/session-probe.js). */
const SESSION_PROBE = "session-probe.js";

/**
 * The web console page asks whether it is signed in before its code is loaded: a small script of its own, first
 * in the page, not bundled. The packaged pages ask through the shell, so only the web build has the probe.
 */
function sessionProbe(): Plugin {
  return {
    name: "lumaro-session-probe",
    apply: "build",
    generateBundle() {
      const source = readFileSync(resolve(root, "src/platform", SESSION_PROBE), "utf8");
      this.emitFile({ type: "asset", fileName: SESSION_PROBE, source });
    },
    transformIndexHtml: {
      order: "post",
      handler: (_html, context) =>
        context.filename.endsWith("/index.html")
          ? [{ tag: "script", attrs: { src: `/${SESSION_PROBE}`, async: true }, injectTo: "head-prepend" }]
          : [],
    },
  };
}

/**
 * The web build: the pages plus a web app manifest and a service worker (Workbox, through vite-plugin-pwa) that
 * precaches the built shell and nothing else, so an installed console opens without the relay. It caches
 * nothing at run time: the API, the socket, the theme files and every preview go to the network as before.
 */
export default mergeConfig(
  pagesConfig,
  defineConfig({
    define: { __LUMARO_SERVICE_WORKER__: JSON.stringify(`/${SERVICE_WORKER}`) },
    plugins: [
      sessionProbe(),
      VitePWA({
        // the console registers the worker itself, and only the web build has one to register
        injectRegister: false,
        registerType: "prompt",
        filename: SERVICE_WORKER,
        manifestFilename: "manifest.webmanifest",
        manifest: {
          id: "/",
          name: T.appName,
          short_name: T.appShortName,
          description: T.appDescription,
          lang: "zh-CN",
          dir: "ltr",
          start_url: "/",
          scope: "/",
          display: "standalone",
          // the default look: its accent for the window's bar, its page colour while the console starts
          theme_color: "#2b55c6",
          background_color: "#f4f6f9",
          icons: [
            { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        // the icons are found with the rest of the shell below; the plugin adds the manifest itself
        includeManifestIcons: false,
        workbox: {
          // the shell only: pages, scripts, styles, icons and the manifest, never the compressed copies
          globPatterns: ["**/*.{html,js,css,svg,png,ico}"],
          // "/" is the console; no other address is answered with it (the relay's own pages, the API)
          navigateFallback: "index.html",
          navigateFallbackAllowlist: [/^\/$/],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // a new version waits until the console's "更新" asks it in, after the drafts are saved
          skipWaiting: false,
          // the first version serves the page that installed it, so it opens without the relay from then on
          clientsClaim: true,
          inlineWorkboxRuntime: true,
          // a click on a notification the worker showed goes to the console's window
          importScripts: ["/sw-notifications.js"],
          sourcemap: false,
        },
      }),
    ],
  }),
);
