/*
 * Feeds lists of delivery records to `deliveryEntries` and compares the text and count of each
 * resulting entry, in order.
 */
import { expect, test } from "vitest";
import { deliveryEntries } from "./delivery-folds.ts";

const records = (...statuses: unknown[]) => statuses.map((status) => ({ status }));

test("more than three delivery lines of one status fold into one, where the first of them stood", () => {
  // Folding goes by the line's text, not the raw status: "odd", "paused", 7, null and "text" all
  // give one line, and 5 is over the limit of 3, so they fold. In the mixed case, eight records
  // become four entries, the five "delivered" ones standing second, where the first of them was.
  const cases: [name: string, deliveries: unknown[], want: [string, number][]][] = [
    ["none", [], []],
    [
      "three of a kind stay lines",
      records("delivered", "delivered", "delivered"),
      [
        ["消息已送达桌面", 1],
        ["消息已送达桌面", 1],
        ["消息已送达桌面", 1],
      ],
    ],
    ["four fold", records("delivered", "delivered", "delivered", "delivered"), [["消息已送达桌面", 4]]],
    [
      "a fold among other lines, which keep their order",
      records("recorded", "delivered", "submitted", "delivered", "delivered", "delivered", "delivered", "held"),
      [
        ["消息已进入原会话", 1],
        ["消息已送达桌面", 5],
        ["消息已提交，等待桌面处理", 1],
        ["消息等待桌面批准", 1],
      ],
    ],
    [
      "unknown statuses and stray values share one line",
      [...records("odd", "paused", 7), null, "text"],
      [["消息状态待确认", 5]],
    ],
    [
      "an inherited name is no status",
      records("toString", "constructor", "delivered"),
      [
        ["消息状态待确认", 1],
        ["消息状态待确认", 1],
        ["消息已送达桌面", 1],
      ],
    ],
  ];
  for (const [name, deliveries, want] of cases) {
    // The case name is the assertion's message, since all cases share one test.
    expect(
      deliveryEntries(deliveries).map((entry) => [entry.text, entry.count]),
      name,
    ).toEqual(want);
  }
});
