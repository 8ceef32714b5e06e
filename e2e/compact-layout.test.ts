/*
 * Browser tests for the page's narrow layout: the conversation drawer, the header menu, edge
 * swipes by finger and pen, and how the console and its notices fit the visible area. The helpers
 * at the top read the drawer's state from the DOM or feed raw input to the browser, and the tests
 * compare the result with what a user should see. Conversations come from the fixtures. Tests then
 * push state through `control`, prepare replies with it, and read back through `sent` which
 * requests the page made. Replies are prepared before the press that needs them.
 */
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { addComputer, ONE_CONVERSATION, openThread, pushState, TWO_CONVERSATIONS } from "./helpers.ts";
import { agent, longTurns, messages, turn, user } from "./transcript.ts";

/**
 * At 390 px wide the page is well inside the compact range, which ends at 760.
 */
const PHONE = { width: 390, height: 844 };

/**
 * Looked up by role and name, so it matches only while the button is exposed to assistive
 * technology. In the wide layout it matches nothing, which `toBeHidden` accepts.
 */
const toggle = (page: Page) => page.getByRole("button", { name: "打开会话列表" });
const actions = (page: Page) => page.getByRole("button", { name: "设备操作" });

/**
 * Reads the four signs of the drawer in one call, so they belong to the same moment. It does not
 * wait: a caller that expects a delayed change has to poll. A missing element gives undefined and
 * fails the comparison, except that a missing backdrop reads as shown, because `!undefined` is
 * true.
 */
async function drawerState(page: Page) {
  return page.evaluate(() => ({
    open: document.getElementById("console")?.classList.contains("sidebar-open"),
    inert: document.getElementById("sidebar")?.inert,
    expanded: document.getElementById("sidebarToggle")?.getAttribute("aria-expanded"),
    backdrop: !document.getElementById("sidebarBackdrop")?.hidden,
  }));
}

/**
 * Holds for the compact layout only; in the wide layout the closed sidebar stays usable, so
 * `inert` is false there.
 */
const CLOSED = { open: false, inert: true, expanded: "false", backdrop: false };
const OPEN = { open: true, inert: false, expanded: "true", backdrop: true };

/** Drops files made in the page onto the composer. */
async function dropImages(page: Page, files: { name: string; type: string; size: number }[]): Promise<void> {
  // The callback runs inside the page and its argument is serialised, so the files travel as name,
  // type and size and are built there. Their bytes are all zero; nothing here depends on the
  // picture's content.
  await page.evaluate((list) => {
    const transfer = new DataTransfer();
    for (const file of list) transfer.items.add(new File([new Uint8Array(file.size)], file.name, { type: file.type }));
    const composer = document.getElementById("composer");
    // A real drag passes over the target before it drops, so both events are sent, with the same
    // files. They are cancelable so that a handler can take the drop over from the browser.
    composer?.dispatchEvent(new DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }));
    composer?.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, files);
}

/** A finger on the touch screen, moved through each point in turn, then lifted. */
async function swipe(cdp: CDPSession, points: [x: number, y: number][]): Promise<void> {
  // No points send nothing. A single point leaves `rest` empty, which makes a touch start followed
  // by an end: a tap.
  const [first, ...rest] = points;
  if (!first) return;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: first[0], y: first[1] }] });
  // Each move is awaited before the next is sent, so the page sees the points in order.
  for (const [x, y] of rest) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  // The protocol wants an empty list here, since no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A pen on the screen, moved through each point in turn, then lifted; the browser then clicks, as for a mouse. */
async function penSwipe(cdp: CDPSession, points: [x: number, y: number][]): Promise<void> {
  const [first, ...rest] = points;
  // With one point, `last` equals `first`, so the pen is pressed and released on the same spot and
  // the call is a tap.
  const last = points.at(-1);
  if (!first || !last) return;
  const pen = { pointerType: "pen", button: "left", clickCount: 1 } as const;
  // Brings the pen to the starting point with no button held, so the press does not begin with a
  // jump.
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: first[0], y: first[1], pointerType: "pen" });
  // `buttons: 1` says the main button is held; the moves repeat it, and the release leaves it out
  // because nothing is held any more.
  await cdp.send("Input.dispatchMouseEvent", { type: "mousePressed", x: first[0], y: first[1], buttons: 1, ...pen });
  for (const [x, y] of rest) {
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y, buttons: 1, ...pen });
  }
  await cdp.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: last[0], y: last[1], ...pen });
}

/** Steps of a few pixels from (x, y) by (dx, dy), as a finger moves. */
function path(x: number, y: number, dx: number, dy: number, steps = 6): [number, number][] {
  // Both ends are included, so six steps give seven points. For example, (8, 400) by (60, 30) runs
  // (8, 400), (18, 405), (28, 410) and on to (68, 430).
  return Array.from({ length: steps + 1 }, (_, at) => [x + (dx * at) / steps, y + (dy * at) / steps]);
}

test.describe("the compact layout", () => {
  test("switches at 760 px, and an open drawer closes when the screen grows past it", async ({ page, signIn }) => {
    // The last width that still counts as compact; one pixel more is tried below.
    await page.setViewportSize({ width: 760, height: 800 });
    await signIn();
    expect(await drawerState(page)).toEqual(CLOSED);
    await expect(page.locator("#sidebar")).toBeHidden();
    await toggle(page).click();
    expect(await drawerState(page)).toEqual(OPEN);
    // the drawer takes the focus, and what lies under the backdrop cannot be reached
    await expect(page.getByLabel("选择电脑和应用")).toBeFocused();
    await expect(page.locator("#consoleMain")).toHaveAttribute("inert");
    // 86 % of 760 would be about 654 px, so the 320 px measured here is the upper bound of the
    // drawer's width.
    const width = await page.locator("#sidebar").evaluate((node) => node.getBoundingClientRect().width);
    expect(width).toBe(320);

    // The drawer is left open on purpose: growing the screen must undo the backdrop and the inert
    // main area, or the wide layout would be stuck behind them.
    await page.setViewportSize({ width: 761, height: 800 });
    await expect(toggle(page)).toBeHidden();
    // Polled, because the page reacts to the resize after the call has returned. The sidebar is
    // part of the wide layout, so it must not stay inert.
    await expect.poll(() => drawerState(page)).toEqual({ ...CLOSED, inert: false });
    await expect(page.locator("#consoleMain")).not.toHaveAttribute("inert");
    await expect(page.getByRole("button", { name: "绑定新电脑" })).toBeVisible();

    // 86 % of 360 is 309.6, below the 320 px bound, so here the percentage decides the width.
    await page.setViewportSize({ width: 360, height: 640 });
    await toggle(page).click();
    // 86 % of a narrow screen
    expect(await page.locator("#sidebar").evaluate((node) => node.getBoundingClientRect().width)).toBeCloseTo(309.6, 0);
  });

  test.describe("on a phone", () => {
    // `touchscreen.tap` throws unless the context has touch enabled.
    test.use({ viewport: PHONE, hasTouch: true });

    test("the drawer opens and closes without rebuilding the conversation or the composer", async ({
      page,
      control,
      openConversation,
    }) => {
      const id = await openConversation({ pushed: TWO_CONVERSATIONS });
      expect(await drawerState(page)).toEqual(CLOSED);
      // Gives the transcript an `article` whose identity can be followed below.
      await pushState(control, id, "t1", { status: "idle", turns: [turn("a", user("u", "你好"), agent("m", "在的"))] });
      await expect(messages(page)).toContainText("在的");
      await page.locator("#text").fill("还没发出的草稿");
      await dropImages(page, [{ name: "a.png", type: "image/png", size: 10 }]);
      await expect(page.locator("#attachments img")).toHaveCount(1);
      // Whether a node was rebuilt can only be told by comparing object identity inside the page,
      // so the nodes themselves are parked on `window`. A copy with the same content would be a
      // different object.
      await page.evaluate(() => {
        const keep = window as unknown as Record<string, unknown>;
        keep.keptTurn = document.querySelector("#messages article");
        keep.keptImage = document.querySelector("#attachments img");
      });

      // The drawer covers the left 320 px of the 390 px screen, so the backdrop is pressed at x =
      // 370. The default press in its middle, near x = 195, would land on the drawer.
      const cases: [how: string, close: () => Promise<void>][] = [
        [
          "the backdrop",
          () => page.getByRole("button", { name: "关闭会话列表" }).click({ position: { x: 370, y: 400 } }),
        ],
        ["Escape", () => page.keyboard.press("Escape")],
      ];
      // Each way of closing gets its own full cycle, and `how` names the one that failed. Focus
      // has to return to the toggle, or keyboard users would be left inside an inert drawer.
      for (const [how, close] of cases) {
        await toggle(page).click();
        expect(await drawerState(page), how).toEqual(OPEN);
        await close();
        expect(await drawerState(page), how).toEqual(CLOSED);
        await expect(toggle(page), how).toBeFocused();
      }
      // Compared after both cycles, so a rebuild in either of them shows up.
      const kept = await page.evaluate(() => {
        const keep = window as unknown as Record<string, unknown>;
        return {
          turn: keep.keptTurn === document.querySelector("#messages article"),
          image: keep.keptImage === document.querySelector("#attachments img"),
          draft: (document.getElementById("text") as HTMLTextAreaElement).value,
        };
      });
      expect(kept).toEqual({ turn: true, image: true, draft: "还没发出的草稿" });

      // every entry and button of the drawer is a full finger's height
      await toggle(page).click();
      // Hidden controls measure zero and would be reported wrongly, so they are filtered out
      // first. The start of each offender's HTML is returned so that a failure names it.
      const short = await page.locator("#sidebar").evaluate((sidebar) =>
        [...sidebar.querySelectorAll<HTMLElement>("button, select")]
          .filter((node) => node.checkVisibility())
          .filter((node) => node.getBoundingClientRect().height < 44)
          .map((node) => node.outerHTML.slice(0, 60)),
      );
      expect(short).toEqual([]);
      // over a wallpaper only the wallpaper shows around the open drawer
      await page.evaluate(() => {
        // Set directly on the root element, which tests the style rules for a wallpaper without
        // loading one.
        document.documentElement.dataset.wallpaper = "dark";
      });
      await expect(page.locator("#consoleMain")).toHaveCSS("visibility", "hidden");
      await page.keyboard.press("Escape");
      await expect(page.locator("#consoleMain")).toHaveCSS("visibility", "visible");

      // choosing a conversation closes the drawer and shows it
      await openThread(page, "会话二");
      expect(await drawerState(page)).toEqual(CLOSED);
      await expect(page.locator("#title")).toBeInViewport();
      // The drawer closed when the conversation was chosen, so it is opened again to reach the new
      // chat button inside it.
      await toggle(page).click();
      await page.getByRole("button", { name: "新建聊天" }).click();
      expect((await drawerState(page)).open).toBe(false);
    });

    test("a swipe from the left edge opens the drawer only when it is a clear horizontal move", async ({
      page,
      control,
      signIn,
    }) => {
      await signIn();
      // Playwright's own touchscreen can only tap, so moves go through the DevTools protocol,
      // which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // The refused gestures come first, so each one starts from a closed drawer; the accepted one
      // is last. The first and last differ only in drift: over 60 px to the right, 30 px of drift
      // is refused and 20 px is accepted.
      const gestures: [name: string, points: [number, number][], opens: boolean][] = [
        ["60 px right with 30 px drift", path(8, 400, 60, 30), false],
        ["first 13 px left, then right", [...path(18, 400, -13, 0, 2), ...path(5, 400, 80, 0)], false],
        ["above the zone, under the top bar", path(8, 40, 80, 0), false],
        ["starting 60 px from the edge", path(60, 400, 80, 0), false],
        ["60 px right with 20 px drift", path(8, 400, 60, 20), true],
      ];
      for (const [name, points, opens] of gestures) {
        await swipe(cdp, points);
        expect((await drawerState(page)).open, name).toBe(opens);
      }
      // Closes the drawer that the last gesture opened, so the mouse drag starts from a closed
      // one.
      await page.keyboard.press("Escape");

      // a mouse drag never opens it
      await page.mouse.move(8, 400);
      // The drag goes 82 px right with 2 px of drift from inside the zone, straighter than the
      // accepted swipe, so only the kind of pointer can be the reason it is refused.
      await page.mouse.down();
      await page.mouse.move(90, 402, { steps: 6 });
      await page.mouse.up();
      expect((await drawerState(page)).open).toBe(false);

      // nor does a swipe while the device settings panel is open
      await addComputer(control);
      // On a phone the pairing button sits in the header menu, so the menu has to be opened first.
      await actions(page).click();
      await page.getByRole("button", { name: "绑定新电脑" }).click();
      await expect(page.getByRole("dialog", { name: "绑定新电脑" })).toBeVisible();
      // A long, level swipe from the edge; the open panel is what has to hold the drawer back.
      await swipe(cdp, path(8, 400, 80, 0));
      expect((await drawerState(page)).open).toBe(false);
    });

    test("a pen swipe opens the drawer, and the click that ends it presses nothing beneath", async ({
      page,
      control,
      openConversation,
      sent,
    }) => {
      const id = await openConversation();
      await pushState(control, id, "t1", {
        status: "idle",
        turns: [turn("a", agent("m", "[说明](docs/readme.md) 在这里"))],
      });
      // The pen works at x = 16, so only the link's vertical middle is needed to aim at it.
      const box = await messages(page).getByRole("link", { name: "说明" }).boundingBox();
      const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
      const cdp = await page.context().newCDPSession(page);
      // The handle points to the live array in the page, so clicks recorded later can be counted
      // through it. The listener counts a click that bubbles up to the document even if its
      // default action was prevented.
      const penClicks = await page.evaluateHandle(() => {
        const seen: string[] = [];
        document.addEventListener("click", (event) => {
          if (event instanceof PointerEvent && event.pointerType === "pen") seen.push(event.type);
        });
        return seen;
      });

      // a pen dragged down the strip, or to the right without opening the drawer, is no tap on the link, and
      // selects nothing that the next swipe would drag away
      for (const [name, points] of [
        ["down the strip onto it", path(16, y - 30, 0, 30)],
        ["30 px to the right", path(16, y, 30, 0)],
      ] as const) {
        // The first contact ends on the link and the second starts at its height, so a click let
        // through could open the file. Both must leave the drawer closed.
        await penSwipe(cdp, points);
        expect(await drawerState(page), name).toEqual(CLOSED);
        // A Selection cannot be sent out of the page, so it is turned into its text there.
        expect(await page.evaluate(() => String(getSelection())), name).toBe("");
      }
      expect(await sent("readFile")).toEqual([]);
      // The third pen contact, which brings the clicks counted below to three.
      await penSwipe(cdp, path(8, 400, 80, 0));
      expect(await drawerState(page)).toEqual(OPEN);
      // the browser did click at the end of each contact; none of them reached what lay beneath
      expect(await penClicks.evaluate((seen) => seen.length)).toBe(3);
      expect(await sent("readFile")).toEqual([]);

      // a tap of the pen on the backdrop closes the drawer, and one on the strip presses the link
      await penSwipe(cdp, [[370, 400]]);
      expect(await drawerState(page)).toEqual(CLOSED);
      // The reply has to be in place before the tap, because the page asks for the file as soon as
      // the link is pressed.
      await control("respond", {
        action: "readFile",
        result: { name: "readme.md", mime: "text/markdown", data: "IyDmoIfpopg=" },
      });
      await penSwipe(cdp, [[16, y]]);
      await expect(page.locator("#filePreviewDialog")).toBeVisible();
      // Exactly one request in the whole test: the tap made it, and none of the earlier contacts
      // did so late.
      expect((await sent("readFile")).length).toBe(1);
    });

    test("a tap on the swipe zone reaches what lies beneath it", async ({ page, control, openConversation, sent }) => {
      const id = await openConversation();
      await pushState(control, id, "t1", {
        status: "idle",
        turns: [turn("a", agent("m", "[说明](docs/readme.md) 在这里"))],
      });
      const link = messages(page).getByRole("link", { name: "说明" });
      const box = await link.boundingBox();
      // Checks the premise: the link must start close to the left edge, or the tap at x = 16 would
      // miss it. Without a box the value 99 fails the check.
      expect(box?.x ?? 99).toBeLessThan(24);
      await control("respond", {
        action: "readFile",
        result: { name: "readme.md", mime: "text/markdown", data: "IyDmoIfpopg=" },
      });
      await page.touchscreen.tap(16, (box?.y ?? 0) + (box?.height ?? 0) / 2);
      await expect(page.locator("#filePreviewDialog")).toBeVisible();
      expect((await sent("readFile")).length).toBe(1);
      expect((await drawerState(page)).open).toBe(false);
    });

    test("the header's actions are a menu that any other press or Escape closes", async ({ page, signIn }) => {
      await signIn();
      const header = page.locator(".topbar");
      // Keeps the header to a low bar, with its actions folded away rather than wrapped onto
      // further rows.
      expect((await header.boundingBox())?.height).toBeLessThan(70);
      const pair = page.getByRole("button", { name: "绑定新电脑" });
      await expect(pair).toBeHidden();
      await actions(page).click();
      await expect(actions(page)).toHaveAttribute("aria-expanded", "true");
      await expect(page.locator("#headerActions")).toHaveClass(/mobile-open/);
      // `exact` matters because a name otherwise matches any button that merely contains it. Each
      // action must lie on the screen and be at least 44 px high.
      for (const name of ["解锁电脑", "技能与上下文", "绑定新电脑", "文字", "◈ 主题"]) {
        const button = page.getByRole("button", { name, exact: true });
        await expect(button).toBeInViewport();
        expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(44);
      }
      await page.locator("#messages").click({ position: { x: 200, y: 300 } });
      await expect(actions(page)).toHaveAttribute("aria-expanded", "false");
      await expect(pair).toBeHidden();

      // The second press must close the menu. If the toggle counted as a press outside, the menu
      // would close and the same click would open it again.
      await actions(page).click();
      await actions(page).click();
      await expect(actions(page)).toHaveAttribute("aria-expanded", "false");

      // by keyboard: into the menu, out with Escape, back on the toggle
      await actions(page).press("Enter");
      // The press of Enter focused the toggle, so Tab moves from there to the first action of the
      // menu.
      await page.keyboard.press("Tab");
      await expect(page.getByRole("button", { name: "解锁电脑" })).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(actions(page)).toHaveAttribute("aria-expanded", "false");
      await expect(actions(page)).toBeFocused();

      // an action runs and closes the menu; what it opened gives the focus back to the menu's toggle
      await actions(page).click();
      // The pairing button is hidden again once the menu closes, so it cannot take the focus back;
      // the toggle has to.
      await pair.click();
      await expect(actions(page)).toHaveAttribute("aria-expanded", "false");
      const panel = page.getByRole("dialog", { name: "绑定新电脑" });
      await expect(panel).toBeVisible();
      await panel.getByRole("button", { name: "关闭" }).click();
      await expect(actions(page)).toBeFocused();
    });
  });

  // Two compact sizes and one wide one. The loop registers a separate test for each, with the size
  // in its title.
  const screens = [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ];
  for (const screen of screens) {
    test(`at ${screen.width}×${screen.height} an open conversation shows its composer and nothing scrolls sideways`, async ({
      page,
      control,
      openConversation,
    }) => {
      await page.setViewportSize(screen);
      const id = await openConversation({ pushed: ONE_CONVERSATION });
      await pushState(control, id, "t1", { status: "idle", turns: longTurns("s", 8) });
      // Eight turns are numbered from s0, so s7 is the last; waiting for it means the whole
      // conversation is there before anything is measured.
      await expect(messages(page)).toContainText("s7 的回答");
      await expect(page.locator("#text")).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole("button", { name: "↑ 发送" })).toBeInViewport({ ratio: 1 });
      // The long conversation must scroll inside its own area. If the document itself overflowed,
      // the composer could be moved off the screen.
      const page_ = await page.evaluate(() => ({
        sideways: document.documentElement.scrollWidth > innerWidth,
        downwards: document.documentElement.scrollHeight > innerHeight,
      }));
      expect(page_).toEqual({ sideways: false, downwards: false });
    });
  }
});

/** A visible area that the test shrinks and zooms, as an on-screen keyboard and a pinch would. */
async function fakeVisibleArea(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on the next navigation, so this must be
  // called before `signIn`; otherwise the page would start with the browser's real viewport
  // object.
  await page.addInitScript(() => {
    const area = new EventTarget();
    const now = { width: innerWidth, height: innerHeight, offsetTop: 0, offsetLeft: 0, scale: 1 };
    for (const key of Object.keys(now) as (keyof typeof now)[]) {
      // Getters, so each read sees the current value in `now` instead of a copy from the start.
      Object.defineProperty(area, key, { get: () => now[key] });
    }
    // The same object is returned every time, so listeners the page adds to it keep receiving
    // events.
    Object.defineProperty(window, "visualViewport", { configurable: true, get: () => area });
    (window as unknown as Record<string, unknown>).setVisibleArea = (next: Partial<typeof now>) => {
      // The values change before the event goes out, because a listener reads them while it runs.
      Object.assign(now, next);
      area.dispatchEvent(new Event("resize"));
    };
  });
}

/**
 * Merges into the current values: a key left out keeps what it had. After an `offsetTop` of 20, a
 * call with only `scale` and `height` still leaves 20 in place.
 */
async function setVisibleArea(page: Page, next: { height?: number; offsetTop?: number; scale?: number }) {
  await page.evaluate((value) => {
    (window as unknown as { setVisibleArea(next: object): void }).setVisibleArea(value);
  }, next);
}

/**
 * Reads the inline style only. An empty string means the page has set no override and the style
 * sheet decides the size.
 */
const consoleVariables = (page: Page) =>
  page.locator("#console").evaluate((node) => ({
    height: node.style.getPropertyValue("--mobile-height"),
    top: node.style.getPropertyValue("--mobile-top"),
  }));

test.describe("the visible area", () => {
  test.use({ viewport: PHONE, hasTouch: true });

  test("an on-screen keyboard shrinks the console above it, and a notice shows just above the composer", async ({
    page,
    signIn,
  }) => {
    await fakeVisibleArea(page);
    await signIn();
    // The visible area now runs from 20 to 520, which is where the 520 in the checks below comes
    // from.
    await setVisibleArea(page, { height: 500, offsetTop: 20 });
    expect(await consoleVariables(page)).toEqual({ height: "500px", top: "20px" });
    const composer = page.locator("#composer");
    await expect.poll(async () => (await composer.boundingBox())?.y ?? 0).toBeLessThan(520);
    const box = await composer.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(520);

    await actions(page).click();
    // No computer has been chosen after signing in, so this press can only produce a notice.
    await page.getByRole("button", { name: "解锁电脑" }).click();
    const notice = page.locator("#notice");
    await expect(notice).toHaveText("请选择电脑");
    const bar = await notice.boundingBox();
    const under = (await composer.boundingBox())?.y ?? 0;
    // The notice ends 12 px above the composer; zero digits of precision allow a difference of
    // less than half a pixel.
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(under - 12, 0);
    // The visible area starts at 20, so the notice must also stay at least 8 px below its top
    // edge.
    expect(bar?.y ?? 0).toBeGreaterThanOrEqual(28);

    // a pinch zoom keeps the full height; back at scale 1 the next change restores the variables
    await setVisibleArea(page, { scale: 1.6, height: 300 });
    expect(await consoleVariables(page)).toEqual({ height: "", top: "" });
    // `offsetTop` has to be set back explicitly, as it is still 20 from the first change.
    await setVisibleArea(page, { scale: 1, height: 844, offsetTop: 0 });
    expect(await consoleVariables(page)).toEqual({ height: "844px", top: "0px" });
  });

  test("the normal layout keeps the full height", async ({ page, signIn }) => {
    await fakeVisibleArea(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn();
    // The same shrink that moves the console on a phone must leave no trace at 1280 px.
    await setVisibleArea(page, { height: 500 });
    expect(await consoleVariables(page)).toEqual({ height: "", top: "" });
  });
});

test("in the normal layout a notice stays clear of the composer, and presses go past it", async ({ page, signIn }) => {
  await signIn();
  await page.getByRole("button", { name: "解锁电脑" }).click();
  const notice = page.locator("#notice");
  await expect(notice).toHaveText("请选择电脑");
  await expect(notice).toHaveAttribute("aria-live", "polite");
  const bar = await notice.boundingBox();
  const composer = await page.locator("#composer").boundingBox();
  // At least 12 px of distance, with half a pixel allowed for fractional positions.
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual((composer?.y ?? 0) - 12 + 0.5);
  // nothing of the notice takes a press, wherever it lies
  expect(await notice.evaluate((node) => getComputedStyle(node).pointerEvents)).toBe("none");
  // `elementFromPoint` skips elements that take no pointer events, so the middle of the notice
  // must report something else. A point off the screen gives undefined instead of null and fails
  // the check.
  const beneath = await notice.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest("#notice") === null;
  });
  expect(beneath).toBe(true);

  // a panel over the composer sends the notice back to its place near the bottom, clear of the panel
  await page.getByRole("button", { name: "绑定新电脑" }).click();
  // Measured with the panel open and the notice still showing, so both boxes describe the same
  // screen.
  const panel = await page.getByRole("dialog", { name: "绑定新电脑" }).boundingBox();
  const moved = await notice.boundingBox();
  expect(moved?.y ?? 0).toBeGreaterThan((panel?.y ?? 0) + (panel?.height ?? 0));
});
