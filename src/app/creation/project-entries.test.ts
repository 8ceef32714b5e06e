/*
 * Checks the pure functions that decide which entries the project, device and application pickers
 * offer and which project values count as valid. Most checks are tables of inputs and expected
 * results, with entries flattened to short strings for comparison. The expected labels are written
 * out rather than taken from the text assets, so rewording one of those labels means changing the
 * expectation here too.
 */
import { describe, expect, test } from "vitest";
import type { Provider } from "../conversations/types.ts";
import {
  projectPickerEntries,
  targetAppEntries,
  targetDeviceEntries,
  targetProjectEntries,
  targetProjectValid,
} from "./project-entries.ts";

/**
 * The markup in the second name must come through unchanged, since these functions pass names on
 * as plain text and leave display to the picker.
 */
const PROJECTS = [
  { id: "p1", name: "console" },
  { id: "p2", name: "<b>billing</b>" },
];

describe("the composer's project picker", () => {
  // Each row gives the test name, the inputs, the expected entries as "value=text", and the value
  // that must end up selected.
  const cases: [
    name: string,
    provider: Provider,
    hasSource: boolean,
    preferred: string | null,
    entries: string[],
    value: string,
  ][] = [
    ["Codex from the list", "codex", false, "", ["=不在项目中工作", "p1=console", "p2=<b>billing</b>"], ""],
    [
      "Codex from a shown conversation in p1",
      "codex",
      true,
      "p1",
      ["=不在项目中工作", "current=沿用当前会话目录", "p1=console", "p2=<b>billing</b>"],
      "p1",
    ],
    [
      "Codex from a shown conversation without project",
      "codex",
      true,
      "current",
      ["=不在项目中工作", "current=沿用当前会话目录", "p1=console", "p2=<b>billing</b>"],
      "current",
    ],
    [
      "Claude from the list: a choice is required",
      "claude",
      false,
      null,
      ["=请选择工作目录(disabled)", "p1=console", "p2=<b>billing</b>", "__custom__=浏览 / 新建文件夹…"],
      "",
    ],
    [
      "Claude with a chosen folder",
      "claude",
      false,
      "path:/Users/demo/infra",
      [
        "=请选择工作目录(disabled)",
        "p1=console",
        "p2=<b>billing</b>",
        "__custom__=浏览 / 新建文件夹…",
        "path:/Users/demo/infra=/Users/demo/infra",
      ],
      "path:/Users/demo/infra",
    ],
    [
      "a folder is never offered for Codex",
      "codex",
      false,
      "path:/x",
      ["=不在项目中工作", "p1=console", "p2=<b>billing</b>"],
      "",
    ],
    [
      "a project that is gone falls back to none",
      "codex",
      false,
      "p9",
      ["=不在项目中工作", "p1=console", "p2=<b>billing</b>"],
      "",
    ],
    [
      "the browse entry never stays selected",
      "claude",
      false,
      "__custom__",
      ["=请选择工作目录(disabled)", "p1=console", "p2=<b>billing</b>", "__custom__=浏览 / 新建文件夹…"],
      "",
    ],
  ];
  test.each(cases)("%s", (_name, provider, hasSource, preferred, entries, value) => {
    const built = projectPickerEntries({ provider, hasSource, projects: PROJECTS, preferred });
    // An entry with disabled false and one without the field print alike, so these rows tell apart
    // only entries that can be chosen from those that cannot.
    expect(built.entries.map((e) => `${e.value}=${e.text}${e.disabled ? "(disabled)" : ""}`)).toEqual(entries);
    // A preferred value without a matching entry gives "": "p9" is not in the list, and "path:/x"
    // gets no entry under codex. "__custom__" has an entry under claude but is turned down by
    // name.
    expect(built.value).toBe(value);
  });
});

describe("the new-conversation dialog", () => {
  // Each reason is tested on its own device, and the "control" role shows that only "view" blocks
  // an online device.
  test("offline and view-only devices are named so and cannot be chosen", () => {
    const entries = targetDeviceEntries([
      { id: "a", name: "Studio", online: true, role: "owner" },
      { id: "b", name: "Office", online: false, role: "owner" },
      { id: "c", name: "Shared", online: true, role: "view" },
      { id: "d", name: "Team", online: true, role: "control" },
    ]);
    expect(entries).toEqual([
      { value: "", text: "请选择电脑" },
      { value: "a", text: "Studio", disabled: false },
      { value: "b", text: "Office · 离线", disabled: true },
      { value: "c", text: "Shared · 只读", disabled: true },
      { value: "d", text: "Team", disabled: false },
    ]);
  });

  // Undefined stands for a device whose providers are not known, which is offered codex alone.
  // Otherwise the given order is kept.
  test.each([
    [undefined, ["codex=Codex"]],
    [["claude"], ["claude=Claude CLI"]],
    [
      ["codex", "claude"],
      ["codex=Codex", "claude=Claude CLI"],
    ],
  ] as [Provider[] | undefined, string[]][])("providers %j give %j", (providers, want) => {
    expect(targetAppEntries(providers).map((e) => `${e.value}=${e.text}`)).toEqual(want);
  });

  // Compares values and their order; the placeholder "" comes first for both applications, so
  // nothing is chosen in advance.
  test("the project field: a required choice, none only for Codex, browsing only for Claude", () => {
    expect(targetProjectEntries("codex", PROJECTS).map((e) => e.value)).toEqual(["", "__none__", "p1", "p2"]);
    expect(targetProjectEntries("claude", PROJECTS).map((e) => e.value)).toEqual(["", "p1", "p2", "__custom__"]);
  });

  // "path:" alone fails because it is no longer than the prefix, so it names no folder. "p9" fails
  // because it is not among the projects, while "path:/Users/demo" needs no listed project but is
  // accepted for claude only.
  test.each([
    ["codex", "__none__", true],
    ["claude", "__none__", false],
    ["codex", "p1", true],
    ["codex", "p9", false],
    ["claude", "path:/Users/demo", true],
    ["codex", "path:/Users/demo", false],
    ["claude", "path:", false],
    ["claude", "__custom__", false],
    ["codex", "", false],
  ] as [Provider, string, boolean][])("%s with %j is valid: %s", (provider, project, valid) => {
    expect(targetProjectValid(provider, project, PROJECTS)).toBe(valid);
  });
});
