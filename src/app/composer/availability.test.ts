/*
 * Checks the derived state of the header and composer controls, one situation per row. Each row
 * names only the inputs that differ from a shared baseline and only the outputs it cares about, so
 * a row reads as a single rule about the controls.
 */
import { describe, expect, test } from "vitest";
import { type Availability, type AvailabilityInputs, availability } from "./availability.ts";

/**
 * An online, unlocked device of an owner, the least restricted starting point; rows spread it and
 * override single fields to take one permission away.
 */
const device = { online: true, pinUnlocked: true, pinResumeAvailable: false, role: "owner" };

/**
 * Builds full inputs for an idle Codex conversation in which sending is allowed, then lays the
 * row's fields over it. The spread comes last so that the row wins. It is shallow: a row that
 * gives a state replaces the whole baseline state, so { status: "active" } also drops
 * permissionType and the permission label then counts as unknown.
 */
function inputs(fields: Partial<AvailabilityInputs>): AvailabilityInputs {
  return {
    socketOpen: true,
    device,
    threadId: "t1",
    provider: "codex",
    state: { status: "idle", permissionType: "workspaceWrite" },
    creatingNew: false,
    sending: false,
    stopRequested: false,
    activityView: false,
    anyControllableOnline: true,
    projectsLoaded: true,
    modelsLoaded: true,
    modelCount: 2,
    projectValue: "",
    modelValue: "gpt",
    ...fields,
  };
}

/**
 * Both field sets are partial: an input left out keeps its baseline value, and an output left out
 * is not checked.
 */
type Case = [name: string, fields: Partial<AvailabilityInputs>, want: Partial<Availability>];

/**
 * Several rows pin down precedence. With handoff set on an active conversation the send label is
 * the handoff text, not the append one, because handoff is tested first. The baseline projectValue
 * is "", which blocks a new Claude conversation but not a new Codex one, whose requirement is a
 * model. A new conversation shows the full access label although the baseline state says
 * workspaceWrite. In the activity view, new chat stays enabled with no device selected, since
 * there only the socket and any controllable computer count.
 */
const cases: Case[] = [
  [
    "nothing selected",
    { device: null, threadId: null, state: null },
    {
      unlockHidden: false,
      lockHidden: true,
      shareHidden: true,
      fullAccessHidden: true,
      stopHidden: true,
      projectHidden: true,
      permissionText: "权限待同步",
      textDisabled: true,
      sendDisabled: true,
      newChatDisabled: true,
    },
  ],
  [
    "resumable but not unlocked shows both unlock and lock",
    { device: { ...device, pinUnlocked: false, pinResumeAvailable: true } },
    { unlockHidden: false, lockHidden: false, sendDisabled: true, textDisabled: true },
  ],
  ["socket down", { socketOpen: false }, { sendDisabled: true, textDisabled: true, fullAccessDisabled: true }],
  [
    "idle conversation of an owner",
    {},
    {
      unlockHidden: true,
      lockHidden: false,
      shareHidden: false,
      sendDisabled: false,
      sendText: "↑ 发送",
      permissionText: "工作区可写",
      fullAccessHidden: false,
      fullAccessDisabled: false,
    },
  ],
  [
    "running Codex turn",
    { state: { status: "active", activeTurnId: "u1" } },
    { stopHidden: false, stopDisabled: false, sendDisabled: false, sendText: "↗ 追加指令", fullAccessDisabled: true },
  ],
  [
    "stopping",
    { state: { status: "active", activeTurnId: "u1", stopping: true } },
    { stopDisabled: true, sendText: "正在停止…" },
  ],
  [
    "stop requested here",
    { state: { status: "active", activeTurnId: "u1" }, stopRequested: true },
    { stopDisabled: true },
  ],
  ["handing off", { state: { status: "active", handoff: true } }, { sendText: "连接桌面中…" }],
  [
    "view-only share",
    { device: { ...device, role: "view" } },
    {
      permissionText: "仅查看",
      sendDisabled: true,
      newChatDisabled: true,
      fullAccessHidden: true,
      shareHidden: true,
      addImageDisabled: true,
    },
  ],
  [
    "Claude conversation that this client may not control",
    { threadId: "claude:1", provider: "claude", state: { status: "active", activeTurnId: "u", controllable: false } },
    {
      sendDisabled: true,
      stopDisabled: true,
      addImageDisabled: true,
      modelHidden: true,
      permissionText: "Claude CLI · Bypass",
      fullAccessHidden: true,
    },
  ],
  [
    "Claude turn that cannot be interrupted",
    {
      threadId: "claude:1",
      provider: "claude",
      state: { status: "active", activeTurnId: "u", controllable: true, canInterrupt: false },
    },
    { stopHidden: false, stopDisabled: true, sendDisabled: false, addImageDisabled: true },
  ],
  ["first turn running", { state: { firstTurn: true, activeTurnId: "u", status: "active" } }, { sendDisabled: false }],
  ["first turn with an error", { state: { firstTurn: true, activeTurnId: "u", error: "x" } }, { sendDisabled: true }],
  ["composer held by a send", { sending: true }, { sendDisabled: true, textDisabled: true, newChatDisabled: true }],
  [
    "new Codex conversation before models load",
    { creatingNew: true, threadId: null, modelsLoaded: false, modelCount: 0 },
    { sendDisabled: true, permissionText: "完全访问", projectHidden: false, fullAccessHidden: true },
  ],
  ["new Codex conversation with a model", { creatingNew: true, threadId: null }, { sendDisabled: false }],
  [
    "new Claude conversation on the placeholder project",
    { creatingNew: true, threadId: null, provider: "claude", projectValue: "" },
    { sendDisabled: true },
  ],
  [
    "new Claude conversation with a folder",
    { creatingNew: true, threadId: null, provider: "claude", projectValue: "path:/src" },
    { sendDisabled: false },
  ],
  [
    "activity view with no device selected",
    { activityView: true, device: null, threadId: null, state: null },
    { newChatDisabled: false },
  ],
  [
    "activity view without a controllable computer",
    { activityView: true, anyControllableOnline: false },
    { newChatDisabled: true },
  ],
  [
    "full access already on",
    { state: { status: "idle", permissionType: "dangerFullAccess" } },
    { fullAccessHidden: true, permissionText: "完全访问" },
  ],
  ["read-only permission label", { state: { status: "idle", permissionType: "readOnly" } }, { permissionText: "只读" }],
];

describe("control availability", () => {
  test.each(cases)("%s", (_name, fields, want) => {
    // toMatchObject ignores outputs the row doesn't name, so a newly added control passes
    // unnoticed until some row lists it.
    expect(availability(inputs(fields))).toMatchObject(want);
  });
});
