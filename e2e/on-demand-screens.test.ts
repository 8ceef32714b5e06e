import type { Locator, Page } from "@playwright/test";
import { type Control, expect, test } from "./fixtures.ts";
import { addComputer, pushState, unlockByPicker } from "./helpers.ts";
import { agent, messages, PNG, turn, user } from "./transcript.ts";

// a screen's code fails here as the network fails it; the worker, which holds the shell, would answer instead
test.use({ serviceWorkers: "block" });

const FAILED = "加载失败，请重试";

/** What a screen's test needs to set up the page: the fixtures it may sign in with. */
interface SetUp {
  page: Page;
  control: Control;
  signIn: () => Promise<void>;
  signInUnlocked: () => Promise<string>;
  openConversation: () => Promise<string>;
}

/** A screen whose code loads on first use: the file of its code, and how a user opens and closes it. */
interface Screen {
  name: string;
  /** the start of the file name of the screen's code under /assets/ */
  file: string;
  setUp: (fixtures: SetUp) => Promise<void>;
  /** brings the control that opens the screen (and says when its code failed) into view, and gives it */
  asker: (page: Page) => Promise<Locator>;
  /** asks for the screen, unless that is a click on the control */
  press?: (page: Page) => Promise<void>;
  /** what the control is named (its text or its label) while its screen's code has not failed */
  label: string;
  /** the control holds no text (a picker, an image): a note after it says that the code failed */
  noteAfter?: boolean;
  opened: (page: Page) => Locator;
  close: (page: Page) => Promise<void>;
  /** what the screen's first content asks of the relay: addresses it requests, and actions sent on the socket */
  asks?: (RegExp | string)[];
}

const THEME_ASKS = [/\/themes\/registry\.json$/, /\/api\/themes\/access$/, /\/themes\/community\b/];

/** An entry of the account menu, by id (its name changes while it says its code failed), with the menu open. */
const accountMenuEntry = async (page: Page, id: string) => {
  if (await page.locator("#accountMenu").isHidden()) await page.getByRole("button", { name: "账号与设置" }).click();
  return page.locator(`#${id}`);
};

const SCREENS: Screen[] = [
  {
    name: "the theme dialog from the top bar",
    file: "theme-dialog",
    setUp: ({ signIn }) => signIn(),
    asker: async (page) => page.locator("#themeToggle"),
    label: "◈ 主题",
    opened: (page) => page.getByRole("dialog", { name: "选择你的工作氛围" }),
    close: (page) => page.getByRole("button", { name: "关闭主题选择" }).click(),
    asks: THEME_ASKS,
  },
  {
    name: "the theme dialog from the account menu",
    file: "theme-dialog",
    setUp: ({ signIn }) => signIn(),
    asker: (page) => accountMenuEntry(page, "accountThemes"),
    label: "外观与主题",
    opened: (page) => page.getByRole("dialog", { name: "选择你的工作氛围" }),
    close: (page) => page.getByRole("button", { name: "关闭主题选择" }).click(),
    asks: THEME_ASKS,
  },
  {
    name: "the typography dialog from the top bar",
    file: "typography-dialog",
    setUp: ({ signIn }) => signIn(),
    asker: async (page) => page.locator("#typographyToggle"),
    label: "文字",
    opened: (page) => page.getByRole("dialog", { name: "文字设置" }),
    close: (page) => page.getByRole("button", { name: "关闭文字设置" }).click(),
  },
  {
    name: "the typography dialog from the account menu",
    file: "typography-dialog",
    setUp: ({ signIn }) => signIn(),
    asker: (page) => accountMenuEntry(page, "accountTypography"),
    label: "字体与间距",
    opened: (page) => page.getByRole("dialog", { name: "文字设置" }),
    close: (page) => page.getByRole("button", { name: "关闭文字设置" }).click(),
  },
  {
    name: "a conversation's menu from its menu button",
    file: "thread-menu",
    setUp: ({ openConversation }) => openConversation().then(() => {}),
    asker: async (page) => page.locator("#threads .thread-menu").first(),
    label: "会话操作：会话一",
    opened: (page) => page.getByRole("menu", { name: "会话操作" }),
    close: (page) => page.keyboard.press("Escape"),
  },
  {
    name: "a conversation's menu from a right click on its row",
    file: "thread-menu",
    setUp: ({ openConversation }) => openConversation().then(() => {}),
    asker: async (page) => page.locator("#threads .thread-menu").first(),
    press: (page) => page.locator("#threads .thread-main").first().click({ button: "right" }),
    label: "会话操作：会话一",
    opened: (page) => page.getByRole("menu", { name: "会话操作" }),
    close: (page) => page.keyboard.press("Escape"),
  },
  {
    name: "the history dialog",
    file: "history-dialog",
    setUp: ({ openConversation }) => openConversation().then(() => {}),
    asker: async (page) => page.locator("#history"),
    label: "历史",
    opened: (page) => page.getByRole("dialog", { name: "查找历史和已归档会话" }),
    close: (page) => page.getByRole("button", { name: "关闭", exact: true }).click(),
    asks: ["history"],
  },
  {
    name: "the new-conversation dialog of the activity view",
    file: "new-target",
    setUp: async ({ page, signInUnlocked }) => {
      await signInUnlocked();
      await page.getByRole("button", { name: "活动" }).click();
    },
    asker: async (page) => page.locator("#newChat"),
    label: "新建聊天",
    opened: (page) => page.getByRole("dialog", { name: "新建会话" }),
    close: (page) => page.getByRole("button", { name: "取消", exact: true }).click(),
  },
  {
    name: "the folder dialog of the project picker",
    file: "folder-dialog",
    setUp: async ({ page, control, signIn }) => {
      await signIn();
      const id = await addComputer(control);
      await control("creation", { deviceId: id, projects: true });
      await control("conversation", { deviceId: id, provider: "claude", title: "旧的 Claude 会话" });
      await unlockByPicker(page, id);
      await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, "claude"]));
      await expect(page.locator("#threads")).toContainText("旧的 Claude 会话");
      await page.getByRole("button", { name: "新建聊天" }).click();
    },
    asker: async (page) => page.locator("#projectPicker"),
    press: async (page) => {
      await page.locator("#projectPicker").selectOption("__custom__");
    },
    label: "项目",
    noteAfter: true,
    opened: (page) => page.getByRole("dialog", { name: "选择目标电脑的文件夹" }),
    close: (page) => page.getByRole("button", { name: "取消", exact: true }).click(),
    asks: ["directories"],
  },
  {
    name: "the pairing panel",
    file: "pairing",
    setUp: ({ signIn }) => signIn(),
    asker: async (page) => page.locator("#pair"),
    label: "绑定新电脑",
    opened: (page) => page.getByRole("dialog", { name: "绑定新电脑" }),
    close: (page) => page.locator("#closePanel").click(),
    asks: [/\/api\/pair$/],
  },
  {
    name: "the share panel",
    file: "shares",
    setUp: ({ signInUnlocked }) => signInUnlocked().then(() => {}),
    asker: async (page) => page.locator("#shareToggle"),
    label: "共享设备 ↗",
    opened: (page) => page.getByRole("dialog", { name: "共享此设备" }),
    close: (page) => page.locator("#closePanel").click(),
    asks: [/\/api\/shares$/],
  },
  {
    name: "the file preview of a file a message names",
    file: "file-preview-view",
    setUp: async ({ control, openConversation }) => {
      const id = await openConversation();
      await control("respond", {
        action: "readFile",
        result: { name: "notes.txt", mime: "text/plain", data: Buffer.from("笔记内容").toString("base64") },
      });
      await pushState(control, id, "t1", { status: "idle", turns: [turn("a", agent("m", "[笔记](notes.txt)"))] });
    },
    asker: async (page) => messages(page).locator("a.local-file-link"),
    label: "笔记",
    opened: (page) => page.locator("#filePreviewDialog"),
    close: (page) => page.locator("#filePreviewClose").click(),
    asks: ["readFile"],
  },
  {
    name: "the image viewer of a message's image",
    file: "image-viewer",
    setUp: async ({ control, openConversation }) => {
      const id = await openConversation();
      const message = { ...user("u", "看图"), images: [`data:image/png;base64,${PNG}`] };
      await pushState(control, id, "t1", { status: "idle", turns: [turn("a", message)] });
    },
    asker: async (page) => messages(page).locator("img.message-image"),
    label: "消息中的图片（双击放大）",
    noteAfter: true,
    opened: (page) => page.getByRole("dialog", { name: "放大图片" }),
    close: (page) => page.getByRole("button", { name: "关闭图片" }).click(),
  },
];

/**
 * Whether the control says that its screen's code failed to load, as text and to assistive technology, and
 * nothing else says it (the control is in view).
 */
async function expectFailureShown(page: Page, screen: Screen, asker: Locator): Promise<void> {
  await expect(page.getByText(FAILED, { exact: true })).toHaveCount(1);
  if (screen.noteAfter) {
    await expect(page.getByRole("alert")).toHaveText(FAILED);
    await expect(page.getByRole("alert")).toBeVisible();
    await expect(asker).toHaveAccessibleDescription(FAILED);
    await expect(asker).toHaveAccessibleName(screen.label);
    return;
  }
  await expect(asker).toHaveText(FAILED);
  await expect(asker).toBeVisible();
  await expect(asker).toHaveAccessibleName(FAILED);
}

/** Whether the control is back as it was, with nothing said of a failure. */
async function expectNoFailure(page: Page, screen: Screen, asker: Locator): Promise<void> {
  await expect(asker).toHaveAccessibleName(screen.label);
  await expect(asker).not.toHaveAccessibleDescription(FAILED);
  await expect(page.locator(".load-failure")).toHaveCount(0);
  if (!screen.noteAfter) await expect(asker).not.toHaveText(FAILED);
}

/** The address pattern of a screen's code file. */
const codeFile = (screen: Screen) => `**/assets/${screen.file}-*.js`;

test.describe("screens whose code loads on first use", () => {
  test("every screen's code is fetched ahead once the console is shown, before anything is pressed", async ({
    page,
    signIn,
  }) => {
    const files = [...new Set(SCREENS.map((screen) => screen.file))];
    const fetched = files.map((file) =>
      page.waitForRequest((request) => new RegExp(`/assets/${file}-[\\w-]+\\.js$`).test(request.url())),
    );
    await signIn();
    await Promise.all(fetched);
  });

  for (const screen of SCREENS) {
    test(`${screen.name} opens, also after its code failed to load once`, async ({
      page,
      control,
      signIn,
      signInUnlocked,
      openConversation,
    }) => {
      // the load ahead fails too, so that the first press meets the failure
      await page.route(codeFile(screen), (route) => route.abort());
      await screen.setUp({ page, control, signIn, signInUnlocked, openConversation });
      let asker = await screen.asker(page);
      const press = () => (screen.press ? screen.press(page) : asker.click());
      await expectNoFailure(page, screen, asker);
      await press();
      await expectFailureShown(page, screen, asker);
      await expect(screen.opened(page)).toBeHidden();

      await page.unroute(codeFile(screen));
      await press();
      await expect(screen.opened(page)).toBeVisible();
      await screen.close(page);
      await expect(screen.opened(page)).toBeHidden();
      asker = await screen.asker(page);
      await expectNoFailure(page, screen, asker);
      // opened again, it needs nothing more
      await press();
      await expect(screen.opened(page)).toBeVisible();
    });
  }
});

test.describe("screens whose first content needs the relay", () => {
  for (const screen of SCREENS.filter((candidate) => candidate.asks)) {
    test(`${screen.name} asks for it at the press, while its code still loads`, async ({
      page,
      control,
      sent,
      signIn,
      signInUnlocked,
      openConversation,
    }) => {
      // the screen's code, the load ahead's too, arrives only when the test lets it
      let release = () => {};
      const arrived = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(codeFile(screen), async (route) => {
        await arrived;
        await route.continue();
      });
      const requested: string[] = [];
      page.on("request", (request) => requested.push(new URL(request.url()).pathname));
      await screen.setUp({ page, control, signIn, signInUnlocked, openConversation });
      const asks = screen.asks ?? [];
      const count = async (ask: RegExp | string) =>
        typeof ask === "string" ? (await sent(ask)).length : requested.filter((path) => ask.test(path)).length;
      const before = await Promise.all(asks.map(count));
      const asker = await screen.asker(page);
      await (screen.press ? screen.press(page) : asker.click());
      for (const [at, ask] of asks.entries()) await expect.poll(() => count(ask)).toBe((before[at] ?? 0) + 1);
      await expect(screen.opened(page)).toBeHidden();

      release();
      await expect(screen.opened(page)).toBeVisible();
    });
  }
});

test.describe("screens whose code loads on first use, on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("a screen asked for from the header's actions menu, which closes at the press, says that its code failed", async ({
    page,
    signIn,
  }) => {
    await page.route("**/assets/theme-dialog-*.js", (route) => route.abort());
    await signIn();
    const actions = page.getByRole("button", { name: "设备操作" });
    const toggle = page.locator("#themeToggle");
    await actions.click();
    await toggle.click();
    await expect(toggle).toBeHidden();
    await expect(page.locator("#notice")).toHaveText(FAILED);
    await actions.click();
    await expect(toggle).toHaveText(FAILED);

    await page.unroute("**/assets/theme-dialog-*.js");
    await toggle.click();
    await expect(page.getByRole("dialog", { name: "选择你的工作氛围" })).toBeVisible();
    await page.keyboard.press("Escape");
    await actions.click();
    await expect(toggle).toHaveText("◈ 主题");
  });
});
