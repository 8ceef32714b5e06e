/*
 * Checks that stored notification switches are read strictly, with damaged or missing text giving
 * both off.
 */
import { expect, test } from "vitest";
import { parseNotificationSettings } from "./notification-settings.ts";

const cases: [stored: string | null, enabled: boolean, content: boolean][] = [
  [null, false, false],
  ['{"enabled":true,"content":true}', true, true],
  ['{"enabled":true}', true, false],
  ['{"enabled":"true","content":1}', false, false],
  ["[true,true]", false, false],
  ["{not json", false, false],
];
// The string "true" and the number 1 are truthy, yet both read as off because only the boolean
// true counts.
test.each(cases)("%s is read as enabled %s, content %s", (stored, enabled, content) => {
  expect(parseNotificationSettings(stored)).toEqual({ enabled, content });
});
