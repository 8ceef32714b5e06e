import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { type RunningRelay, startRelay } from "../relay/server.ts";
import { test as base, expect } from "./fixtures.ts";
import { pushState } from "./helpers.ts";
import { agent, PNG, turn } from "./transcript.ts";

const BUILT = join(import.meta.dirname, "..", "dist", "web");

/** Each worker's relay serves its own copy of the web build, so that a test may put a newer worker in it. */
const test = base.extend<object, { webRoot: string; relay: RunningRelay }>({
  webRoot: [
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    async ({}, use) => {
      const root = mkdtempSync(join(tmpdir(), "home-screen-"));
      cpSync(BUILT, root, { recursive: true });
      await use(root);
      rmSync(root, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  relay: [
    async ({ webRoot }, use) => {
      const relay = await startRelay({ port: 0, testControl: true, webRoot, log: () => {} });
      await use(relay);
      await relay.close();
    },
    { scope: "worker" },
  ],
});

/** The built shell as the worker's precache names it: every page, script, style, icon and the manifest. */
function shellFiles(): string[] {
  return readdirSync(BUILT, { recursive: true, encoding: "utf8" })
    .map((name) => name.split("\\").join("/"))
    .filter((name) => /\.(html|js|css|svg|png|ico|webmanifest)$/.test(name) && name !== "sw.js")
    .sort();
}

/** Waits until the page's worker is active and serves the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ""))
    .toMatch(/\/sw\.js$/);
}

/** Every cache of the origin with the paths it holds (the worker's revision parameter left out). */
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const listed: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      listed[name] = requests
        .map((request) => {
          const url = new URL(request.url);
          url.searchParams.delete("__WB_REVISION__");
          return url.origin === location.origin ? `${url.pathname.slice(1)}${url.search}` : url.href;
        })
        .sort();
    }
    return listed;
  });
}

/** Puts the next build's worker (another script, without compressed forms standing for the old one) in the copy. */
function nextBuild(webRoot: string): () => void {
  const worker = join(webRoot, "sw.js");
  const built = readFileSync(worker, "utf8");
  writeFileSync(worker, `${built}\n// the next build\n`);
  for (const suffix of [".br", ".gz"]) rmSync(worker + suffix, { force: true });
  return () => writeFileSync(worker, built);
}

/** Marks the page's document, so that a test can tell whether it was reloaded, and has the browser look for a new worker. */
async function lookForUpdate(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.assign(window, { sameDocument: true });
    return navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
  });
}

const sameDocument = (page: Page) => page.evaluate(() => Reflect.get(window, "sameDocument") ?? false);
const waitingState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

/** The pixel size a picture of the page's origin loads at, or the failure. */
function loadedSize(page: Page, path: string): Promise<string> {
  return page.evaluate(
    (src) =>
      new Promise<string>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
        image.onerror = () => resolve(`failed: ${src}`);
        image.src = src;
      }),
    path,
  );
}

test.describe("the console on the home screen", () => {
  test("the manifest names the console in Chinese, every icon loads at its size, and every page has its icons", async ({
    page,
  }) => {
    await page.goto("/");
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(manifestHref).toBe("/manifest.webmanifest");
    const answer = await page.request.get("/manifest.webmanifest");
    expect(answer.headers()["content-type"]).toBe("application/manifest+json; charset=utf-8");
    expect(answer.headers()["cache-control"]).toBe("no-cache");
    const manifest = await answer.json();
    expect(manifest).toEqual({
      id: "/",
      name: "LumaroAI 控制台",
      short_name: "LumaroAI",
      description: "随处继续你的工作：连接桌面，与同一个会话实时协作。",
      lang: "zh-CN",
      dir: "ltr",
      start_url: "/",
      scope: "/",
      display: "standalone",
      theme_color: "#2b55c6",
      background_color: "#f4f6f9",
      icons: [
        { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      expect(await loadedSize(page, icon.src), icon.src).toBe(icon.sizes);
    }

    // the console, the knowledge screen and the relay's own page each name a favicon that loads
    const wanted: [path: string, rel: string, size: string][] = [
      ["/", "icon", "32x32"],
      ["/", "apple-touch-icon", "180x180"],
      ["/knowledge.html", "icon", "32x32"],
      ["/knowledge.html", "apple-touch-icon", "180x180"],
      ["/downloads.html", "icon", "32x32"],
    ];
    for (const [path, rel, size] of wanted) {
      await page.goto(path);
      const href = await page.locator(`link[rel="${rel}"]`).first().getAttribute("href");
      expect(href, `${path} ${rel}`).toBeTruthy();
      expect(await loadedSize(page, href ?? ""), `${path} ${rel}`).toBe(size);
    }
    // and a browser that asks the root for one gets it too
    expect(await loadedSize(page, "/favicon.ico")).toBe("32x32");
  });

  test("the browser finds the console installable, and its worker controls the page after a reload", async ({
    playwright,
    launchOptions,
    relay,
  }) => {
    // a profile of its own: a private window is never offered an install
    const profile = mkdtempSync(join(tmpdir(), "home-screen-profile-"));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL: relay.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.reload();
      await controlled(page);
      expect(context.serviceWorkers().map((worker) => new URL(worker.url()).pathname)).toEqual(["/sw.js"]);
      const devtools = await context.newCDPSession(page);
      const { installabilityErrors } = await devtools.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const { errors } = await devtools.send("Page.getAppManifest");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("without the network the console and the knowledge screen open from the worker in under a second", async ({
    page,
    context,
  }) => {
    await page.goto("/");
    await controlled(page);
    await context.setOffline(true);
    for (const [path, heading] of [
      ["/", "随处继续你的工作"],
      ["/knowledge.html", "技能与长期上下文"],
    ] as const) {
      await page.goto(path);
      await expect(page.getByRole("heading", { name: heading })).toBeVisible();
      const timing = await page.evaluate(async () => ({
        fromWorker: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).workerStart > 0,
        // the time from the start of the navigation to the first text or picture on the screen
        painted: await new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const paint = list.getEntriesByName("first-contentful-paint")[0];
            if (paint) resolve(paint.startTime);
          }).observe({ type: "paint", buffered: true });
        }),
      }));
      expect(timing.fromWorker, path).toBe(true);
      expect(timing.painted, path).toBeLessThan(1000);
    }
    // the console says it cannot reach the relay, and keeps asking
    await page.goto("/");
    await expect(page.locator("#authStatus")).toHaveText(/^无法连接中继 · 正在重连/);
    // the relay's own pages and its API are never answered with the console
    for (const path of ["/downloads.html", "/api/me"]) {
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
    await context.setOffline(false);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
  });

  test("a signed-in session leaves nothing of its own in any cache, before and after signing out", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await controlled(page);
    await control("respond", { action: "readFile", result: { name: "plan.png", mime: "image/png", data: PNG } });
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", agent("m", "[方案截图](shots/plan.png)"))],
    });
    await page.getByRole("link", { name: "方案截图" }).click();
    await expect(page.locator("#filePreviewContent img")).toHaveAttribute("src", /^blob:/);
    await page.getByRole("button", { name: "关闭" }).click();

    const shell = shellFiles();
    const onlyTheShell = (listed: Record<string, string[]>) => {
      expect(Object.keys(listed)).toHaveLength(1);
      expect(Object.keys(listed)[0]).toMatch(/^workbox-precache-v2-/);
      expect(Object.values(listed)[0]).toEqual(shell);
    };
    onlyTheShell(await cachedPaths(page));
    await page.getByRole("button", { name: "退出" }).click();
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
    onlyTheShell(await cachedPaths(page));
  });

  test('a new version waits behind "有新版本", and "更新" saves the draft and reloads once into it', async ({
    page,
    webRoot,
    openConversation,
  }) => {
    await openConversation({ held: [{ threadId: "t1", title: "会话一", turns: 1 }] });
    await controlled(page);
    const prompt = page.locator("#updatePrompt");
    await expect(prompt).toHaveAttribute("role", "status");
    await expect(prompt).toBeEmpty();

    const restore = nextBuild(webRoot);
    try {
      await lookForUpdate(page);
      await expect(prompt).toContainText("有新版本");
      const apply = prompt.getByRole("button", { name: "更新" });
      await expect(apply).toBeVisible();
      expect(await waitingState(page)).toBe("installed");
      // waiting changes nothing by itself: the same document, still served by the version before
      expect(await sameDocument(page)).toBe(true);

      // a last change whose own save has not run yet
      await page.locator("#text").evaluate((box: HTMLTextAreaElement) => {
        box.value = "更新之前写的草稿";
      });
      let loads = 0;
      page.on("load", () => {
        loads += 1;
      });
      const reloaded = page.waitForEvent("load");
      await apply.click();
      await reloaded;
      expect(await sameDocument(page)).toBe(false);
      await controlled(page);
      expect(await waitingState(page)).toBe(null);
      // the window's conversation comes back, and with it the draft
      await expect(page.locator("#title")).toHaveText("会话一");
      await expect(page.locator("#text")).toHaveValue("更新之前写的草稿");
      await expect(prompt).toBeEmpty();
      expect(loads).toBe(1);
    } finally {
      restore();
    }
  });

  test("a version that another window let in is offered here too, and this window reloads only when asked", async ({
    page,
    context,
    webRoot,
    signIn,
  }) => {
    await signIn();
    await controlled(page);
    const other = await context.newPage();
    await other.goto("/");
    await controlled(other);
    const restore = nextBuild(webRoot);
    try {
      await lookForUpdate(page);
      await lookForUpdate(other);
      for (const each of [page, other]) await expect(each.locator("#updatePrompt")).toContainText("有新版本");
      const otherReloaded = other.waitForEvent("load");
      await other.getByRole("button", { name: "更新" }).click();
      await otherReloaded;
      await expect.poll(() => waitingState(page)).toBe(null);
      // this window still runs the version before the one now serving the origin, and stays as it is until asked
      expect(await sameDocument(page)).toBe(true);
      await expect(page.locator("#updatePrompt")).toContainText("有新版本");
      const reloaded = page.waitForEvent("load");
      await page.getByRole("button", { name: "更新" }).click();
      await reloaded;
      expect(await sameDocument(page)).toBe(false);
      await expect(page.getByRole("button", { name: "退出" })).toBeVisible();
      await expect(page.locator("#updatePrompt")).toBeEmpty();
    } finally {
      restore();
    }
  });
});
