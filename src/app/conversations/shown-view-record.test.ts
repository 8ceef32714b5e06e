/*
 * Feeds `parseShownView` stored texts, valid and damaged, and expects either the bare pair of
 * identifiers or null, never an exception.
 */
import { expect, test } from "vitest";
import { parseShownView } from "./shown-view-record.ts";

test("only a stored pair of identifiers is a view to reopen", () => {
  // The extra `title` is dropped because the result is built anew from the two identifiers.
  const cases: [text: string | null, view: unknown][] = [
    ['{"deviceId":"d1","threadId":"t1"}', { deviceId: "d1", threadId: "t1" }],
    ['{"deviceId":"d1","threadId":"claude:7f3a","title":"x"}', { deviceId: "d1", threadId: "claude:7f3a" }],
    [null, null],
    ["", null],
    ["not json", null],
    ['{"deviceId":"d1"}', null],
    ['{"deviceId":"","threadId":"t1"}', null],
    ['{"deviceId":1,"threadId":"t1"}', null],
    ['["d1","t1"]', null],
    ["null", null],
  ];
  for (const [text, view] of cases) expect(parseShownView(text), String(text)).toEqual(view);
});
