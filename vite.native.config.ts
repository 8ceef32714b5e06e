import { defineConfig, mergeConfig, type Plugin } from "vite";
import { CONTENT_SECURITY_POLICY } from "./relay/http/reply.ts";
import { packagedPolicy, websiteOriginSetting } from "./scripts/native-build.mjs";
import { pagesConfig } from "./vite.config.ts";

const root = import.meta.dirname;
const origin = websiteOriginSetting(process.env.LUMARO_WEBSITE_ORIGIN);

/** The packaged pages: the native module runs first, and the policy also lets in the website's images. */
function packagedPages(): Plugin {
  return {
    name: "lumaro-packaged-pages",
    transformIndexHtml: {
      order: "pre",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: packagedPolicy(CONTENT_SECURITY_POLICY, origin) },
          injectTo: "head-prepend",
        },
        { tag: "script", attrs: { type: "module", src: "/src/native/main.ts" }, injectTo: "head-prepend" },
      ],
    },
  };
}

// the pages without the web build's manifest and service worker: inside the app the shell serves them
export default mergeConfig(
  pagesConfig,
  defineConfig({
    define: { __LUMARO_WEBSITE_ORIGIN__: JSON.stringify(origin) },
    plugins: [packagedPages()],
    build: { outDir: `${root}/dist/native` },
  }),
);
