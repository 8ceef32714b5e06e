import { createRequire } from "node:module";
import type { Locator, Page } from "@playwright/test";
import { encodeRgbPng } from "../relay/png-encode.ts";
import { type Control, type ConversationSetUp, expect, test } from "./fixtures.ts";
import { addComputer, isCompact, pinDialog, pushState, showSidebar, TWO_CONVERSATIONS } from "./helpers.ts";
import { applyCard, openThemes, showLocal, themeStatus } from "./theme-steps.ts";
import { agent, messages, PNG, pushDelta, turn, user } from "./transcript.ts";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** A reply with inline code and coloured code blocks, whose every kind of token is measured too. */
const MEASURED_REPLY = [
  "在的，`npm test` 已通过",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: the code shown holds a template literal
  '```ts\n// 读取设置\nexport async function load(path: string): Promise<number> {\n  const text = await readFile(`${path}.json`, "utf8");\n  return text.length + 42 > 0 ? 1 : null;\n}\n```',
  '```json\n{ "retry": true, "delayMs": 3000, "name": null }\n```',
  "```diff\n@@ -1 +1 @@\n-const a = 1;\n+const a = 2;\n```",
].join("\n\n");

/** Shows the measured reply in conversation t1, once its code is coloured. */
async function showMeasuredReply(page: Page, control: Control, id: string): Promise<void> {
  await pushState(control, id, "t1", {
    status: "idle",
    turns: [turn("a", user("u", "你好"), agent("m", MEASURED_REPLY))],
  });
  await expect(messages(page)).toContainText("已通过");
  await expect(messages(page).locator(".hljs-addition")).toBeVisible();
  await expect(messages(page).locator(".hljs-keyword").first()).toBeVisible();
}

/** Two conversations, the second pinned, so that its mark is measured too. */
const WITH_A_PINNED_ROW = TWO_CONVERSATIONS.map((row) => (row.id === "t2" ? { ...row, is_pinned: true } : row));

/** The serious and critical findings of axe on the page as it stands, as "rule: element" lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Record<string, unknown>[] }> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => (v.nodes as { target: string[] }[]).map((node) => `${v.id}: ${node.target.join(" ")}`));
  });
}

/** The text-contrast findings of axe on the page as it stands, with the colours axe measured. */
async function contrastFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    type Data = { fgColor?: string; bgColor?: string; contrastRatio?: number };
    type Rule = { nodes: { target: string[]; any: { data?: Data }[] }[] };
    const axe = (window as unknown as { axe: { run(options: object): Promise<{ violations: Rule[] }> } }).axe;
    // the colours of the new look fade in; measure them once they are there
    // (one that is cancelled on the way has nothing left to show)
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    const { violations } = await axe.run({ runOnly: ["color-contrast"] });
    return violations.flatMap((v) =>
      v.nodes.map((node) => {
        const data = node.any[0]?.data ?? {};
        return `${node.target.join(" ")}: ${data.fgColor} on ${data.bgColor} is ${data.contrastRatio}`;
      }),
    );
  });
}

/**
 * The text of the console that lets the wallpaper show through behind it, measured against the picture itself:
 * the picture is drawn as the page lays it out (cover, its position, the glass's blur), and each piece of text (of an
 * empty text box, its placeholder) is measured against the darkest and the lightest point under it, seen through
 * every see-through layer in between. Gives the pieces under the ratio they need (4.5, or 3 for large text and for
 * icons).
 */
async function textOverPicture(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = getComputedStyle(document.documentElement);
    const source = /url\("?([^")]+)"?\)/.exec(root.getPropertyValue("--wallpaper"))?.[1];
    if (!source) return ["no wallpaper shown"];
    const picture = new Image();
    picture.src = source;
    await picture.decode();
    const [width, height] = [innerWidth, innerHeight];
    const canvas = document.createElement("canvas");
    [canvas.width, canvas.height] = [width, height];
    const context = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
    const scale = Math.max(width / picture.naturalWidth, height / picture.naturalHeight);
    const [drawnWidth, drawnHeight] = [picture.naturalWidth * scale, picture.naturalHeight * scale];
    const [atX = 50, atY = 50] = (root.getPropertyValue("--wallpaper-position") || "50% 50%")
      .split(" ")
      .map((part) => Number.parseFloat(part));
    context.filter = "blur(18px)";
    context.drawImage(
      picture,
      ((width - drawnWidth) * atX) / 100,
      ((height - drawnHeight) * atY) / 100,
      drawnWidth,
      drawnHeight,
    );
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const failures: string[] = [];
    const shown = document.querySelector(".console") as HTMLElement;
    for (const element of shown.querySelectorAll<HTMLElement>("*")) {
      // an empty text box shows its placeholder, in a colour of its own
      const placeholder =
        (element instanceof HTMLTextAreaElement || element instanceof HTMLInputElement) &&
        element.value === "" &&
        element.placeholder.trim() !== "";
      const text =
        placeholder ||
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      // a mark the styles draw in its own colour (an image without text, such as the pin) counts as an icon
      const drawn = element.getAttribute("role") === "img" && !element.textContent?.trim();
      if ((!text && !drawn) || element.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) === false)
        continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= height) continue;
      // the see-through fills between the text and the picture, innermost first; an opaque one hides the picture
      const fills: number[][] = [];
      let opaque = false;
      for (
        let around: HTMLElement | null = element;
        around && around !== document.body;
        around = around.parentElement
      ) {
        const style = getComputedStyle(around);
        if (Number.parseFloat(style.opacity) < 1) break;
        const fill = channels(style.backgroundColor);
        const alpha = fill.length > 3 ? (fill[3] as number) : 1;
        if (alpha >= 1) {
          opaque = true;
          break;
        }
        if (alpha > 0) fills.push([...fill.slice(0, 3), alpha]);
      }
      if (opaque) continue;
      const left = Math.max(0, Math.floor(box.left));
      const top = Math.max(0, Math.floor(box.top));
      const pixels = context.getImageData(
        left,
        top,
        Math.max(1, Math.min(width, Math.ceil(box.right)) - left),
        Math.max(1, Math.min(height, Math.ceil(box.bottom)) - top),
      ).data;
      let [darkest, lightest] = [
        [255, 255, 255],
        [0, 0, 0],
      ];
      for (let at = 0; at < pixels.length; at += 4) {
        const pixel = [pixels[at] ?? 0, pixels[at + 1] ?? 0, pixels[at + 2] ?? 0];
        if (luminance(pixel) < luminance(darkest)) darkest = pixel;
        if (luminance(pixel) > luminance(lightest)) lightest = pixel;
      }
      // the outermost fill lies on the picture, each inner one on what the outer ones make of it
      const seen = (pixel: number[]) =>
        fills.reduceRight(
          (under, [r = 0, g = 0, b = 0, a = 1]) => [r, g, b].map((ink, at) => ink * a + (under[at] ?? 0) * (1 - a)),
          pixel,
        );
      const style = getComputedStyle(element);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // a glyph such as "⋯" or "↻" is an icon, which needs the 3:1 of any graphic that carries meaning
      const words = placeholder ? (element as HTMLTextAreaElement).placeholder : element.textContent;
      const symbol = drawn || /^[^\p{L}\p{N}]+$/u.test(words?.trim() ?? "");
      const ink = channels((placeholder ? getComputedStyle(element, "::placeholder") : style).color).slice(0, 3);
      const worst = Math.min(ratio(ink, seen(darkest)), ratio(ink, seen(lightest)));
      if (worst < (large || symbol ? 3 : 4.5)) {
        failures.push(
          `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : `.${element.className}`} "${words?.trim().slice(0, 12)}": ${worst.toFixed(2)}`,
        );
      }
    }
    return failures;
  });
}

/** The contrast of the focus ring against what lies around it, as the page draws it. */
async function focusRingContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const style = getComputedStyle(node);
    if (style.outlineStyle === "none" || Number.parseFloat(style.outlineWidth) < 2) return 0;
    let around: Element | null = node.parentElement;
    let background = "rgb(255, 255, 255)";
    while (around) {
      const fill = getComputedStyle(around).backgroundColor;
      if (!fill.startsWith("rgba") || !fill.endsWith(", 0)")) {
        background = fill;
        break;
      }
      around = around.parentElement;
    }
    const [a, b] = [luminance(rgb(style.outlineColor)), luminance(rgb(background))];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/**
 * A dialog or panel to check: the control that opens it (and gets the focus back), the layer itself, what has to
 * happen first, and how it is opened when not by Enter on the opener.
 */
type Layer = [name: string, opener: Locator, layer: Locator, before?: () => Promise<void>, open?: () => Promise<void>];

/**
 * Opens each layer by keyboard and checks it: no serious finding while open, Tab goes round its own controls,
 * Escape closes it and the focus goes back to its opener.
 */
async function checkLayers(page: Page, layers: Layer[]): Promise<void> {
  for (const [name, opener, layer, before, open] of layers) {
    await before?.();
    if (open) await open();
    else {
      await opener.focus();
      await page.keyboard.press("Enter");
    }
    await expect(layer, name).toBeVisible();
    expect(await seriousFindings(page), name).toEqual([]);
    // Tab goes round the layer's own controls (the browser's interface may come between)
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press("Tab");
      const inside = await layer.evaluate(
        (node) => document.activeElement === document.body || node.contains(document.activeElement),
      );
      expect(inside, `${name}: Tab left it`).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(layer, name).toBeHidden();
    await expect(opener, `${name} gives the focus back`).toBeFocused();
  }
}

/** The menu button on the row of the conversation with this title. */
const rowMenuButton = (page: Page, title: string) => page.getByRole("button", { name: `会话操作：${title}` }).first();

/** Runs `action` from the compact layout's actions menu: the menu opens first, and its button gets the focus back. */
async function fromActionsMenu(page: Page, action: Locator): Promise<void> {
  // a dialog opened from the drawer gave the focus back into it; the drawer lies over the header
  if ((await page.getByRole("button", { name: "打开会话列表" }).getAttribute("aria-expanded")) === "true") {
    await page.keyboard.press("Escape");
  }
  await page.getByRole("button", { name: "设备操作" }).click();
  await action.focus();
  await page.keyboard.press("Enter");
}

/**
 * The dialogs of conversation management and of the console's looks, opened as a user does in either layout: the
 * edit dialog from the row menu's "重命名", the others from their buttons (in the compact layout from the drawer or
 * the actions menu).
 */
function managementAndLooks(page: Page, compact = false): Layer[] {
  const fromSidebar = (button: Locator) => async () => {
    await showSidebar(page);
    await button.focus();
    await page.keyboard.press("Enter");
  };
  const history = page.getByRole("button", { name: "历史", exact: true });
  const rowMenu = rowMenuButton(page, "会话二");
  const typography = page.getByRole("button", { name: "文字", exact: true });
  const themes = page.getByRole("button", { name: "◈ 主题" });
  const actions = page.getByRole("button", { name: "设备操作" });
  return [
    ["the history dialog", history, page.locator("#historyDialog"), undefined, fromSidebar(history)],
    [
      "the edit dialog",
      rowMenu,
      page.locator("#editThreadDialog"),
      undefined,
      async () => {
        await fromSidebar(rowMenu)();
        await page.getByRole("menuitem", { name: "重命名" }).focus();
        await page.keyboard.press("Enter");
      },
    ],
    compact
      ? [
          "the typography dialog",
          actions,
          page.locator("#typographyDialog"),
          undefined,
          () => fromActionsMenu(page, typography),
        ]
      : ["the typography dialog", typography, page.locator("#typographyDialog")],
    compact
      ? ["the theme dialog", actions, page.locator("#themeDialog"), undefined, () => fromActionsMenu(page, themes)]
      : ["the theme dialog", themes, page.locator("#themeDialog")],
  ];
}

/**
 * The dialogs of creating a conversation: the folder dialog of the composer's project picker, and, in the activity
 * view, the dialog that asks where the new conversation goes.
 */
function creation(page: Page, id: string): Layer[] {
  const picker = page.locator("#projectPicker");
  const newChat = page.getByRole("button", { name: "新建聊天" });
  return [
    [
      "the folder dialog",
      picker,
      page.getByRole("dialog", { name: "选择目标电脑的文件夹" }),
      async () => {
        // the folders of the computer are offered for a new Claude conversation
        await showSidebar(page);
        await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "claude"]));
        await expect(page.locator("#threads")).toContainText("旧的 Claude 会话");
        await newChat.click();
        await expect(picker).toBeEnabled();
      },
      async () => {
        await picker.focus();
        await picker.selectOption("__custom__");
      },
    ],
    [
      "the new-conversation dialog",
      newChat,
      page.locator("#newTargetDialog"),
      async () => {
        await showSidebar(page);
        await page.getByRole("button", { name: "活动" }).click();
        await expect(page.getByRole("button", { name: "活动" })).toHaveAttribute("aria-pressed", "true");
        await showSidebar(page);
      },
    ],
  ];
}

/** A computer that offers the demo projects and Claude, with "会话一" of its two conversations to open. */
function withProjects(control: Control): ConversationSetUp {
  return {
    beforeUnlock: (deviceId) => control("creation", { deviceId, projects: true }),
    held: [
      { provider: "claude", title: "旧的 Claude 会话" },
      { threadId: "t1", title: "会话一", updated_at: 2 },
      { threadId: "t2", title: "会话二", updated_at: 1 },
    ],
    open: "会话一",
  };
}

/**
 * Applies each theme of the local catalogue in turn from the theme dialog (in the compact layout reached through
 * the actions menu), over an open conversation with a reply, and runs `check` with it shown.
 */
async function overEachWallpaper(
  page: Page,
  control: Control,
  id: string,
  check: (theme: string) => Promise<void>,
): Promise<void> {
  await showMeasuredReply(page, control, id);
  const catalogue = await page.evaluate(async () => {
    const reply = await fetch("/themes/catalog.json");
    return ((await reply.json()) as { name: string }[]).map((theme) => theme.name);
  });
  expect(catalogue.length).toBeGreaterThan(0);
  const themes = page.getByRole("button", { name: "◈ 主题" });
  for (const theme of catalogue) {
    if (await isCompact(page)) await fromActionsMenu(page, themes);
    else await themes.click();
    await expect(page.locator("#themePage")).not.toHaveText("正在加载…");
    await showLocal(page);
    await applyCard(page, theme);
    await page.keyboard.press("Escape");
    await expect(page.locator("#themeDialog")).toBeHidden();
    await check(theme);
  }
}

/**
 * A photo of soft bands and speckles around one tone, like snow or a night sky: `low` and `high` are the
 * darkest and the lightest grey it holds (0 to 255).
 */
function ownPhoto(low: number, high: number, width = 960, height = 640): Buffer {
  const rows = Array.from({ length: height }, (_, y) => {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const wave = (Math.sin(x / 37) * Math.cos(y / 23) + 1) / 2;
      const speckle = ((x * 7919 + y * 104729) % 97) / 96;
      const grey = low + (high - low) * (0.7 * wave + 0.3 * speckle);
      row.set([Math.round(grey * 0.96), Math.round(grey * 0.98), Math.round(grey)], 1 + x * 3);
    }
    return row;
  });
  return encodeRgbPng(width, height, rows);
}

/** Imports `picture` as an own theme from the theme dialog, which applies it, and closes the dialog. */
async function applyOwnPhoto(page: Page, picture: Buffer): Promise<void> {
  if (await isCompact(page)) await fromActionsMenu(page, page.getByRole("button", { name: "◈ 主题" }));
  else await openThemes(page);
  await page.locator("#themeImportFile").setInputFiles([{ name: "照片.png", mimeType: "image/png", buffer: picture }]);
  await expect(themeStatus(page)).toHaveText("已导入并应用，图片仅保存在本机");
  await page.keyboard.press("Escape");
  await expect(page.locator("#themeDialog")).toBeHidden();
}

/** Applies an own light, dark and busy picture in turn, with a reply shown, and runs `check` over each. */
async function overOwnPhotos(
  page: Page,
  control: Control,
  id: string,
  check: (kind: string) => Promise<void>,
): Promise<void> {
  await showMeasuredReply(page, control, id);
  const photos: [kind: string, low: number, high: number][] = [
    ["light", 205, 255],
    ["dark", 0, 60],
    ["light and dark", 0, 255],
  ];
  for (const [kind, low, high] of photos) {
    await applyOwnPhoto(page, ownPhoto(low, high));
    await check(kind);
  }
}

/** Tabs forward until `target` has the focus, checking on the way that the focus is always somewhere visible. */
async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let step = 0; step < most; step += 1) {
    if (await target.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press("Tab");
    const onBody = () => page.evaluate(() => document.activeElement === document.body || !document.activeElement);
    // past the last control the browser's own interface has the focus once, then the page's first control
    if (await onBody()) await page.keyboard.press("Tab");
    expect(await onBody(), `the focus went to the page body on the way to ${target}`).toBe(false);
    const focused = page.locator(":focus");
    const where = await focused.evaluate((node) => node.outerHTML.slice(0, 80));
    expect(await focusRingContrast(focused), `the focus ring is clearly visible on ${where}`).toBeGreaterThanOrEqual(3);
  }
  throw new Error("Tab never reached the control");
}

test.describe("accessibility of every screen", () => {
  // the console's policy admits only its own scripts; the checker is added from outside
  test.use({ bypassCSP: true });

  test("the sign-in screen and the knowledge screen have no serious finding", async ({ page, signIn }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "登录" })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await signIn();
    await page.goto("/knowledge.html");
    await expect(page.getByLabel("保护电脑")).toBeAttached();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test("each dialog and panel of the console has no serious finding while open", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation({ pushed: WITH_A_PINNED_ROW });
    await pushState(control, id, "t1", {
      status: "idle",
      turns: [turn("a", user("u", "看图"), agent("m", "见 [说明](docs/readme.md)"))].map((t) => {
        (t.items[0] as Record<string, unknown>).images = [`data:image/png;base64,${PNG}`];
        return t;
      }),
    });
    await expect(messages(page)).toContainText("说明");

    const layers: Layer[] = [
      [
        "the image viewer",
        messages(page).getByRole("button", { name: "消息中的图片（双击放大）" }).first(),
        page.locator("#imageViewer"),
      ],
      [
        "the file preview",
        messages(page).getByRole("link", { name: "说明" }),
        page.locator("#filePreviewDialog"),
        () =>
          control("respond", {
            action: "readFile",
            result: { name: "readme.md", mime: "text/markdown", data: "IyDmoIfpopg=" },
          }).then(() => undefined),
      ],
      ["the pairing panel", page.getByRole("button", { name: "绑定新电脑" }), page.locator("#overlay")],
      ["the sharing panel", page.getByRole("button", { name: "共享设备 ↗" }), page.locator("#overlay")],
      ["the account menu", page.getByRole("button", { name: "账号与设置" }), page.locator("#accountMenu")],
      ...managementAndLooks(page),
    ];
    await checkLayers(page, layers);

    // the PIN dialog, over a second computer
    const other = await addComputer(control, { name: "Office" });
    await page.getByLabel("选择电脑和应用").focus();
    await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([other, "codex"]));
    await expect(pinDialog(page)).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(pinDialog(page)).toBeHidden();
    await expect(page.getByLabel("选择电脑和应用")).toBeFocused();
  });

  test("the creation dialogs and the activity view have no serious finding, and the dialogs keep the focus", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation(withProjects(control));
    await checkLayers(page, creation(page, id));
    // the activity view, which the last dialog was opened from, is still shown
    await expect(page.getByRole("button", { name: "活动" })).toHaveAttribute("aria-pressed", "true");
    expect(await seriousFindings(page), "activity view").toEqual([]);
  });

  test("text over each wallpaper of the catalogue keeps its contrast", async ({ page, control, openConversation }) => {
    test.setTimeout(120_000);
    await overEachWallpaper(page, control, await openConversation({ pushed: WITH_A_PINNED_ROW }), async (theme) => {
      expect(await contrastFindings(page), theme).toEqual([]);
      expect(await textOverPicture(page), theme).toEqual([]);
    });
  });

  test("text over an own light, dark or busy picture keeps its contrast", async ({
    page,
    control,
    openConversation,
  }) => {
    await overOwnPhotos(page, control, await openConversation({ pushed: TWO_CONVERSATIONS }), async (kind) => {
      expect(await contrastFindings(page), kind).toEqual([]);
      expect(await textOverPicture(page), kind).toEqual([]);
    });
  });

  test("the status line and the notice are announced, a streaming reply is not", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await expect(page.locator("#status")).toHaveRole("status");
    await expect(page.locator("#notice")).toHaveAttribute("aria-live", "polite");
    await pushState(control, id, "t1", {
      status: "active",
      turns: [turn("a", user("u", "写点什么"), agent("m", "第一"))],
    });
    await pushDelta(control, id, 1, [turn("a", user("u", "写点什么"), agent("m", "第一段，第二段"))], ["a"]);
    await expect(messages(page)).toContainText("第一段，第二段");
    // nothing around or inside the transcript reads each change out
    const live = await messages(page).evaluate((area) => {
      const speaking = "[aria-live]:not([aria-live='off']), [role='status'], [role='log'], [role='alert']";
      return { inside: area.querySelectorAll(speaking).length, around: area.closest(speaking) !== null };
    });
    expect(live).toEqual({ inside: 0, around: false });
  });

  test("a stop button that goes once the turn ends hands the focus to the text box", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    const running = [turn("u9", user("u", "跑一下"), agent("m", "正在跑"))];
    await pushState(control, id, "t1", {
      status: "active",
      activeTurnId: "u9",
      permissionType: "workspaceWrite",
      turns: running,
    });
    const stop = page.getByRole("button", { name: "■ 停止任务" });
    await stop.focus();
    await pushState(control, id, "t1", { status: "idle", permissionType: "workspaceWrite", turns: running }, 2);
    await expect(stop).toBeHidden();
    await expect(page.locator("#text")).toBeFocused();
  });

  test.describe("on a phone", () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

    test("the management, creation and appearance dialogs have no serious finding and keep the focus", async ({
      page,
      control,
      openConversation,
    }) => {
      test.setTimeout(90_000);
      const id = await openConversation(withProjects(control));
      await checkLayers(page, managementAndLooks(page, true));
      await checkLayers(page, creation(page, id));
      await showSidebar(page);
      expect(await seriousFindings(page), "activity view").toEqual([]);
    });

    test("text over each wallpaper keeps its contrast with the drawer closed and open", async ({
      page,
      control,
      openConversation,
    }) => {
      test.setTimeout(120_000);
      await overEachWallpaper(page, control, await openConversation({ pushed: WITH_A_PINNED_ROW }), async (theme) => {
        expect(await contrastFindings(page), `${theme}, drawer closed`).toEqual([]);
        expect(await textOverPicture(page), `${theme}, drawer closed`).toEqual([]);
        await showSidebar(page);
        expect(await contrastFindings(page), `${theme}, drawer open`).toEqual([]);
        expect(await textOverPicture(page), `${theme}, drawer open`).toEqual([]);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("button", { name: "打开会话列表" })).toHaveAttribute("aria-expanded", "false");
      });
    });

    test("text over an own light, dark or busy picture keeps its contrast with the drawer closed and open", async ({
      page,
      control,
      openConversation,
    }) => {
      await overOwnPhotos(page, control, await openConversation({ pushed: TWO_CONVERSATIONS }), async (kind) => {
        expect(await contrastFindings(page), `${kind}, drawer closed`).toEqual([]);
        expect(await textOverPicture(page), `${kind}, drawer closed`).toEqual([]);
        await showSidebar(page);
        expect(await contrastFindings(page), `${kind}, drawer open`).toEqual([]);
        expect(await textOverPicture(page), `${kind}, drawer open`).toEqual([]);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("button", { name: "打开会话列表" })).toHaveAttribute("aria-expanded", "false");
      });
    });

    test("the row menu in the drawer works by keyboard and gives the focus back to its button", async ({
      page,
      openConversation,
    }) => {
      await openConversation({ pushed: TWO_CONVERSATIONS });
      await showSidebar(page);
      const opener = rowMenuButton(page, "会话二");
      await opener.focus();
      await page.keyboard.press("Enter");
      const menu = page.locator("#contextMenu");
      await expect(menu).toBeVisible();
      await expect(page.getByRole("menuitem", { name: "在桌面打开" })).toBeFocused();
      expect(await seriousFindings(page), "row menu open").toEqual([]);
      await page.keyboard.press("ArrowDown");
      await expect(page.getByRole("menuitem", { name: "置顶" })).toBeFocused();
      await page.keyboard.press("End");
      await expect(page.getByRole("menuitem", { name: "归档会话" })).toBeFocused();
      await page.keyboard.press("ArrowDown");
      await expect(page.getByRole("menuitem", { name: "在桌面打开" })).toBeFocused();
      for (let step = 0; step < 4; step += 1) {
        await page.keyboard.press("Tab");
        const inside = await menu.evaluate(
          (node) => document.activeElement === document.body || node.contains(document.activeElement),
        );
        expect(inside, "Tab left the row menu").toBe(true);
      }
      // Escape takes only the menu: the drawer stays open with the focus on the row's menu button
      await page.keyboard.press("Escape");
      await expect(menu).toBeHidden();
      await expect(opener).toBeFocused();
      await expect(page.getByRole("button", { name: "打开会话列表" })).toHaveAttribute("aria-expanded", "true");
    });

    test("the compact layout has no serious finding with the drawer closed, open, or the actions menu open", async ({
      page,
      control,
      openConversation,
    }) => {
      const id = await openConversation({ pushed: WITH_A_PINNED_ROW });
      await pushState(control, id, "t1", { status: "idle", turns: [turn("a", user("u", "你好"), agent("m", "在的"))] });
      await expect(messages(page)).toContainText("在的");
      expect(await seriousFindings(page), "drawer closed").toEqual([]);
      await showSidebar(page);
      expect(await seriousFindings(page), "drawer open").toEqual([]);
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "设备操作" }).click();
      expect(await seriousFindings(page), "actions menu open").toEqual([]);
    });
  });

  test("a keyboard alone signs in, unlocks, opens a conversation, sends, and opens the account menu", async ({
    page,
    control,
    sent,
  }) => {
    await control("account", { name: "alice", password: "correct-horse-battery" });
    await page.goto("/");
    await tabTo(page, page.getByLabel("账号", { exact: true }));
    await page.keyboard.type("alice");
    await page.keyboard.press("Tab");
    await page.keyboard.type("correct-horse-battery");
    await page.keyboard.press("Enter");
    await expect(page.locator("#console")).toBeVisible();
    const id = await addComputer(control);

    const picker = page.getByLabel("选择电脑和应用");
    await expect(picker.locator("option")).toHaveCount(2);
    await tabTo(page, picker);
    await page.keyboard.press("ArrowDown");
    await expect(pinDialog(page)).toBeVisible();
    await page.keyboard.type("2468");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();

    await control("push", {
      account: "alice",
      message: {
        type: "threads",
        deviceId: id,
        threads: TWO_CONVERSATIONS,
        providers: ["codex"],
        scanning: false,
        hasMore: false,
        limit: 15,
      },
    });
    const row = page.getByRole("button", { name: "会话一", exact: true }).first();
    await tabTo(page, row);
    await page.keyboard.press("Enter");
    await expect(page.locator("#title")).toHaveText("会话一");
    await pushState(control, id, "t1", { status: "idle", turns: [turn("a", user("u", "你好"), agent("m", "在的"))] });

    await tabTo(page, page.locator("#text"));
    await page.keyboard.type("用键盘发出");
    await page.keyboard.press("Control+Enter");
    await expect.poll(async () => (await sent("send")).length).toBe(1);

    await tabTo(page, page.getByRole("button", { name: "账号与设置" }));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("menuitem", { name: "字体与间距" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "账号与设置" })).toBeFocused();

    await tabTo(page, page.getByRole("button", { name: "锁定" }));
    await page.keyboard.press("Enter");
    // the lock button goes, and the unlock button in its place takes the focus
    await expect(page.getByRole("button", { name: "解锁电脑" })).toBeFocused();
  });
});
