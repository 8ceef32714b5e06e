import type { Page } from "@playwright/test";
import { type Control, expect } from "./fixtures.ts";

export const PIN = "2468";

export const pinDialog = (page: Page) => page.getByRole("dialog", { name: "解锁电脑" });

/** A computer of alice's, online with PIN 2468 unless told otherwise. */
export async function addComputer(control: Control, fields: Record<string, unknown> = {}): Promise<string> {
  const { id } = await control<{ id: string }>("device", {
    account: "alice",
    name: "Studio.local",
    pin: PIN,
    ...fields,
  });
  return String(id);
}

/** Picks the computer in the picker and answers the PIN dialog; with the right PIN, waits for the unlock. */
export async function unlockByPicker(page: Page, id: string, pin = PIN, provider = "codex"): Promise<void> {
  await page.getByLabel("选择电脑和应用").selectOption(JSON.stringify([id, provider]));
  await expect(pinDialog(page)).toBeVisible();
  await expect(pinDialog(page)).toContainText("PIN 仅由电脑本机连接程序验证。");
  await page.getByLabel("4 位 PIN").fill(pin);
  await page.getByRole("button", { name: "解锁", exact: true }).click();
  if (pin === PIN) await expect(page.getByRole("button", { name: "锁定" })).toBeVisible();
}
