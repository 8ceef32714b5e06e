/*
 * Browser tests for the edges of what the composer accepts: text near and past the length limit,
 * and how attached pictures are laid out. Each opens a conversation, pushes an idle state so that
 * the composer can be used, and then works on it as a user would, through the real clipboard or a
 * simulated drop. The results are read from the text box, the counter, the notice and the measured
 * boxes.
 */
import { expect, test } from "./fixtures.ts";
import { pushState } from "./helpers.ts";

const IDLE = { status: "idle", permissionType: "workspaceWrite", turns: [] };

test.describe("writing long and with pictures", () => {
  test("a paste past the limit is cut with a notice saying how much was kept; the count shows near the limit", async ({
    page,
    context,
    control,
    openConversation,
  }) => {
    // Without these permissions the page's clipboard calls would be refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const id = await openConversation();
    await pushState(control, id, "t1", IDLE);
    const text = page.locator("#text");
    const count = page.locator("#textCount");
    // One character short of the count's threshold, so the single letter typed next, the 14,000th,
    // makes it appear.
    await text.fill("a".repeat(13_999));
    await expect(count).toBeHidden();
    await text.press("End");
    await text.pressSequentially("b");
    await expect(count).toHaveText("14000 / 16000");
    await expect(text).toHaveAccessibleDescription("14000 / 16000 Ctrl+Enter 发送");

    await text.fill("开头");
    // Far over the limit. The box already holds two characters, so 16,000 - 2 = 15,998 of the
    // pasted ones fit, the number the notice must give.
    await page.evaluate(() => navigator.clipboard.writeText("长".repeat(50_000)));
    await text.press("End");
    await text.press("ControlOrMeta+V");
    await expect(page.locator("#notice")).toHaveText("粘贴的文字超过 16000 个字符的上限，只保留了前 15998 个字符");
    await expect.poll(() => text.evaluate((box: HTMLTextAreaElement) => box.value.length)).toBe(16_000);
    await expect(count).toHaveText("16000 / 16000");

    // an emptied box hides the count again, and a paste that fits is kept whole
    await text.fill("");
    await expect(count).toBeHidden();
    await page.evaluate(() => navigator.clipboard.writeText("短短一句"));
    await text.press("ControlOrMeta+V");
    await expect(text).toHaveValue("短短一句");
  });

  test("pending images are a row of thumbnails, each with its remove button on it", async ({
    page,
    control,
    openConversation,
  }) => {
    const id = await openConversation();
    await pushState(control, id, "t1", IDLE);
    const composerBefore = (await page.locator("#composer").boundingBox())?.height ?? 0;
    // Real pictures are drawn, because the thumbnails' sizes depend on their proportions. Within
    // 160 by 120, the 1600 by 1200 one can fill the whole box, while the 300 by 1200 one is held
    // by its height and comes out about 30 wide.
    await page.locator("#composer").evaluate(async (form) => {
      const picture = async (width: number, height: number, name: string) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const paint = canvas.getContext("2d");
        if (paint) {
          paint.fillStyle = "#4a7";
          paint.fillRect(0, 0, width, height);
        }
        const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
        return new File([blob ?? new Blob()], name, { type: "image/png" });
      };
      const transfer = new DataTransfer();
      transfer.items.add(await picture(1600, 1200, "wide.png"));
      transfer.items.add(await picture(300, 1200, "tall.png"));
      form.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    const thumbnails = page.locator("#attachments img");
    await expect(thumbnails).toHaveCount(2);
    const boxes = await Promise.all([0, 1].map((index) => thumbnails.nth(index).boundingBox()));
    for (const box of boxes) {
      // A missing box becomes 999 and fails, rather than passing as a small one.
      expect(box?.width ?? 999).toBeLessThanOrEqual(160);
      expect(box?.height ?? 999).toBeLessThanOrEqual(120);
    }
    // side by side, in one row
    expect(Math.abs((boxes[0]?.y ?? 0) - (boxes[1]?.y ?? 100))).toBeLessThan(2);
    // The row of thumbnails may add less than 140 px to the composer's height measured before the
    // drop.
    expect((await page.locator("#composer").boundingBox())?.height ?? 999).toBeLessThan(composerBefore + 140);
    for (const name of ["wide.png", "tall.png"]) {
      const button = await page.getByRole("button", { name: `移除图片 ${name}` }).boundingBox();
      const tile = await page.locator("#attachments li", { has: page.getByAltText(name) }).boundingBox();
      expect(button && tile).toBeTruthy();
      // The check above has already failed the test if a box is missing; this only narrows the
      // types for the comparisons.
      if (!button || !tile) continue;
      expect(button.x).toBeGreaterThanOrEqual(tile.x);
      expect(button.y).toBeGreaterThanOrEqual(tile.y);
      expect(button.x + button.width).toBeLessThanOrEqual(tile.x + tile.width);
      expect(button.y + button.height).toBeLessThanOrEqual(tile.y + tile.height);
    }
    await page.getByRole("button", { name: "移除图片 wide.png" }).click();
    await expect(thumbnails).toHaveCount(1);
    await expect(page.getByAltText("tall.png")).toBeVisible();
  });
});
