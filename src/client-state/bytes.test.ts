/*
 * Checks `bytes` against its definition, the length of the encoded JSON.stringify text, which
 * `reference` computes the slow way. A table of named values covers both the direct walk over
 * plain data and the fallback to real JSON text, and generated strings then mix awkward
 * characters. The last group runs the same measurement through a memo that is shared between two
 * successive states.
 */
import { describe, expect, test } from "vitest";
import { bytes, memoizedBytes } from "./bytes.ts";

const encoder = new TextEncoder();
/**
 * For a value with no JSON text, JSON.stringify gives undefined, which `encode` treats as an empty
 * string, so the reference is 0, as `bytes` promises.
 */
const reference = (value: unknown) => encoder.encode(JSON.stringify(value)).length;

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

/**
 * Wraps a three-byte character alternately in objects and arrays. Depth 40 stays within the walk's
 * limit of 200, while 500 passes it and forces the measurement onto the JSON text.
 */
function nested(depth: number): unknown {
  let value: unknown = "底";
  for (let i = 0; i < depth; i += 1) value = i % 2 ? [value] : { level: value };
  return value;
}

const nullPrototype = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1, b: "乙" });
/**
 * JSON writes an array's indexed entries only, so this must measure as `[1,2]`, 5 bytes.
 */
const withExtraField = Object.assign([1, 2], { note: "not written" });

const cases: [name: string, value: unknown][] = [
  ["plain ASCII", "hello"],
  ["two- and three-byte characters", "café 会话 ½"],
  ["astral characters", "emoji 🙂 and 𠮷"],
  ["a lone high surrogate", "a\ud83d"],
  ["a lone low surrogate", "\ude42b"],
  ["surrogates in reverse order", "\ude42\ud83d"],
  ["the edges of each UTF-8 length", "\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff"],
  ["every control character", String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i))],
  ["quotes and backslashes", 'say "hi" \\ C:\\path'],
  ["escapes in keys", { 'a"b': 1, "换行\n": 2, "\ud800": 3 }],
  ["an own __proto__ field", JSON.parse('{"__proto__": {"x": 1}, "y": 2}')],
  ["numbers", [0, -0, 1, -1.5, 0.1, 1e21, 1e-7, 5e-324, Number.MAX_SAFE_INTEGER, -1.7976931348623157e308]],
  ["non-finite numbers", [Number.NaN, Number.POSITIVE_INFINITY, { n: Number.NEGATIVE_INFINITY }]],
  ["scalars", [true, false, null, ""]],
  ["empty containers", [{}, [], [[]], { a: {} }]],
  ["undefined, function and symbol fields", { a: undefined, b: () => 1, c: Symbol("c"), d: 1, e: undefined }],
  ["an object with every field absent", { a: undefined, b: undefined }],
  ["arrays with undefined, functions and symbols", [undefined, () => 1, Symbol("s"), 1]],
  ["array holes", new Array(3)],
  ["symbol keys", { [Symbol("k")]: 1, k: 2 }],
  ["an array's extra fields", withExtraField],
  ["a null-prototype object", nullPrototype],
  ["deep nesting", nested(40)],
  ["nesting deeper than the walk goes", nested(500)],
  ["a Date", { at: new Date(0) }],
  ["toJSON", { a: { toJSON: () => ({ replaced: "值" }) } }],
  ["toJSON with no text", { toJSON: () => undefined }],
  ["a class instance", [new Point(1, 2)]],
  ["a Map", new Map([["k", 1]])],
  ["boxed primitives", [new String("字"), new Number(3), new Boolean(false)]],
  ["top-level undefined", undefined],
  ["a top-level function", () => 1],
  ["long text across encoding pieces", `${"𠮷".repeat(30000)}x${"会".repeat(30000)}\ud83d`],
  [
    "a turn",
    {
      id: "turn-1",
      items: [
        {
          id: "u",
          type: "userMessage",
          text: "把列表改成按名字排序 🙂",
          images: ["data:image/png;base64,iVBORw0KGgo="],
        },
        { id: "r", type: "commandExecution", text: "[commandExecution]" },
        { id: "a", type: "agentMessage", text: '## 完成\n\n```ts\nconst s = "x";\n```\n\t- 第一项\r\n' },
      ],
    },
  ],
];

describe("bytes", () => {
  test.each(cases)("%s", (_name, value) => expect(bytes(value)).toBe(reference(value)));

  test("random texts of awkward code units", () => {
    // Includes both sides of the one-, two- and three-byte limits, short and long escapes, and two
    // surrogates that form a pair in one order and stand alone in the other.
    const units = [0x00, 0x09, 0x0a, 0x1f, 0x22, 0x41, 0x5c, 0x7f, 0x80, 0x7ff, 0x800, 0x4f1a, 0xd83d, 0xde42, 0xffff];
    let seed = 7;
    const next = () => {
      // A fixed seed makes the texts the same on each run; the first value is 1282168116, which
      // gives a text of 12 units.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    for (let round = 0; round < 300; round += 1) {
      const text = String.fromCharCode(...Array.from({ length: next() % 24 }, () => units[next() % units.length] ?? 0));
      expect(bytes({ [text]: [text] }), JSON.stringify(text)).toBe(reference({ [text]: [text] }));
    }
  });

  test("fails as JSON.stringify fails", () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // The second way back into the cycle matters: the walk must give up at once when it reaches
    // its depth limit, or the work would double at each level before JSON.stringify could throw.
    cycle.again = cycle;
    expect(() => bytes({ wrapped: cycle })).toThrow(TypeError);
    expect(() => bytes({ n: 1n })).toThrow(TypeError);
  });
});

describe("measuring with a memo", () => {
  test("gives the same sizes, and a changed copy is measured by what changed", () => {
    const measure = memoizedBytes();
    const turns = Array.from({ length: 50 }, (_, i) => ({ id: `t${i}`, items: [{ text: `第 ${i} 轮 "quoted"` }] }));
    const state = { status: "idle", turns };
    expect(measure(state)).toBe(bytes(state));
    // The first 49 turns are the same objects as before, so their sizes come from the memo; the
    // outer object, the array and the last turn are new and get measured.
    const next = { status: "active", turns: [...turns.slice(0, 49), { id: "t49", items: [{ text: "grown ✓" }] }] };
    expect(measure(next)).toBe(bytes(next));
    expect(measure(next)).toBe(new TextEncoder().encode(JSON.stringify(next)).length);
  });
});
