/*
 * Drives the view's transition functions against the real shared state and checks both what `view`
 * then holds and which regions the `viewChanged` events report. The setup before each test resets
 * the shared modules, selects conversation "t1" on device "d1" and collects the events in
 * `changes`. Tests that count events empty that list after their own preparation, so that only the
 * step in question is measured.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { deviceFixture } from "../access/device-fixtures.test-support.ts";
import { access, resetAccessForTests } from "../access/state.ts";
import { on, resetEventsForTests } from "../core/events.ts";
import { FakeSocket } from "../session/fake-socket.test-support.ts";
import { channel, resetSessionForTests } from "../session/state.ts";
import { cache, resetConversationsForTests, selection, view } from "./state.ts";
import type { ConversationState } from "./types.ts";
import {
  followDeviceRole,
  followRowTitle,
  showAccessChanged,
  showConversation,
  showDeviceView,
  showIdle,
  showLocked,
  showNewConversation,
  showNote,
  showOpenFailed,
  showOpening,
  showRemoved,
  showStatus,
} from "./view.ts";
import type { ViewChange } from "./view-model.ts";

/**
 * The listener reads this variable at each event, so a test may start a fresh count by assigning a
 * new array.
 */
let changes: ViewChange[];

beforeEach(() => {
  // Rethrows what it is handed, so that an error reported by the event module is not silently
  // swallowed.
  resetEventsForTests((err) => {
    throw err;
  });
  resetAccessForTests();
  resetConversationsForTests();
  // Filled in after the access and conversation resets, so each test starts from the same device
  // and selection.
  access.devices = [deviceFixture({ id: "d1", name: "studio.local" })];
  selection.deviceId = "d1";
  selection.threadId = "t1";
  resetSessionForTests();
  channel.current = { ws: new FakeSocket(), disconnected: false };
  changes = [];
  on("viewChanged", (change) => void changes.push(change));
});

/**
 * No `firstTurn` is set, so the phrase comes from `status` alone and `activeTurnId` plays no part
 * in it.
 */
const running = { status: "active", activeTurnId: "turn-1", title: "来自状态的标题" } as ConversationState;

describe("the view's transitions", () => {
  const cases: [name: string, run: () => void, transcript: unknown, title: string, status: string][] = [
    ["no device", showIdle, { kind: "nothing" }, "选择一个会话", "连接你的电脑，继续桌面的工作"],
    [
      "a device's Claude view",
      () => showDeviceView("d1", "claude"),
      { kind: "nothing" },
      "选择一个会话",
      "studio.local · Claude",
    ],
    ["a conversation being read", () => showOpening("修复登录"), { kind: "nothing" }, "修复登录", "正在同步桌面…"],
    ["a locked computer", showLocked, { kind: "locked", note: null }, "电脑已锁定", "输入 PIN 解锁后才能读取和操作"],
    [
      "a new Claude conversation",
      () => showNewConversation("d1", "claude"),
      { kind: "newConversation", provider: "claude" },
      "新建聊天",
      "studio.local · Claude CLI · 发送第一条消息创建",
    ],
  ];
  test.each(cases)("%s: one event, both regions", (_name, run, transcript, title, status) => {
    // Sets a status that no case ends with. Some cases expect the title that may already be
    // showing, so it is this differing status that guarantees a header change.
    showStatus("之前的状态");
    changes = [];
    run();
    expect(view).toMatchObject({ transcript, header: { title, status } });
    // Exactly one event is expected, with both flags in it. The transcript counts as changed even
    // where it was "nothing" before, because `nextView` marks it whenever one is given, without
    // comparing.
    expect(changes).toEqual([{ transcript: true, header: true }]);
  });

  test("a conversation's state names it and says what it does; a held copy says so until its own arrives", () => {
    // Three titles compete here, from the row, the state and the moment of choosing; the row's
    // must win.
    selection.threads = [{ id: "t1", title: "行的标题" }];
    cache.firstState = true;
    showConversation(running, { title: "选择时的标题" });
    expect(view.header).toMatchObject({
      title: "行的标题",
      status: "studio.local · 正在执行 · 可追加指令或停止 · 后台更新中",
    });
    expect(view.transcript).toEqual({ kind: "conversation", state: running, first: true, role: "owner", held: true });
    expect(selection.state).toBe(running);

    // The copy has the same fields, so the vanished "后台更新中" comes from this being the second
    // showing, not from different content.
    showConversation({ ...running });
    expect(view.header.status).toBe("studio.local · 正在执行 · 可追加指令或停止");
    // the first showing was the held copy; the conversation's own state does not go to the end again
    expect(view.transcript).toMatchObject({ first: false });
  });

  test("before the row is listed, the state's title stands, then the title given when it was chosen, then the one shown", () => {
    showOpening("旧标题");
    showConversation(running);
    expect(view.header.title).toBe("来自状态的标题");
    // This state has no title, so the given one is used; the next call has neither, and the title
    // already on screen must survive.
    showConversation({ status: "idle" } as ConversationState, { title: "选择时的标题" });
    expect(view.header.title).toBe("选择时的标题");
    showConversation({ status: "idle" } as ConversationState);
    expect(view.header.title).toBe("选择时的标题");
  });

  test("a status alone changes the header only, and a repeat changes nothing", () => {
    showIdle();
    changes = [];
    showStatus("连接断开，正在重连");
    // The same text again leaves title and status equal to the current header, so no second event
    // may follow.
    showStatus("连接断开，正在重连");
    expect(changes).toEqual([{ transcript: false, header: true }]);
    expect(view.header.title).toBe("选择一个会话");
  });

  test("a failed read keeps a held copy on screen and shows the reason otherwise", () => {
    showConversation(running);
    // The second argument says whether a held copy is on screen: with true only the status
    // changes, with false the reason takes the transcript's place.
    showOpenFailed("设备未响应", true);
    expect(view.transcript.kind).toBe("conversation");
    expect(view.header.status).toBe("同步失败，保留已缓存内容");
    showOpenFailed("设备未响应", false);
    expect(view.transcript).toEqual({ kind: "note", text: "设备未响应" });
  });

  test("a note leaves the header, a removed conversation leaves the status", () => {
    showStatus("某个状态");
    showNote("共享权限已变更，请重新选择会话");
    expect(view.header).toMatchObject({ title: "选择一个会话", status: "某个状态" });
    showRemoved(true);
    expect(view).toMatchObject({
      transcript: { kind: "nothing" },
      header: { title: "会话已移出列表", status: "某个状态" },
    });
    showRemoved(false);
    expect(view.header.title).toBe("会话已归档");
  });

  test("a share lowered to view only shows the conversation again, saying it is only viewed", () => {
    showConversation({ status: "idle" } as ConversationState);
    expect(view.header.status).toBe("studio.local · 可发送消息");
    followDeviceRole();
    changes = [];
    // The role has not changed since the call before, so following it again must emit nothing;
    // otherwise an unchanged role would redraw the conversation.
    followDeviceRole();
    expect(changes).toEqual([]);
    // Only the role differs. The conversation state is not sent again, so the new phrase has to be
    // worked out from the state already shown.
    access.devices = [{ ...access.devices[0], role: "view" } as (typeof access.devices)[number]];
    followDeviceRole();
    expect(view.header.status).toBe("studio.local · 仅查看 · 不能发送消息");
    expect(view.transcript).toMatchObject({ kind: "conversation", role: "view" });
  });

  test("changed rights close the conversation under the computer's own header", () => {
    showConversation(running);
    showAccessChanged("d1", "codex");
    expect(view).toMatchObject({
      transcript: { kind: "note", text: "共享权限已变更，请重新选择会话" },
      header: { title: "选择一个会话", status: "studio.local · Codex" },
    });
  });

  test("the title follows the selected row, the same way whether the list or the state changed last", () => {
    selection.threads = [{ id: "t1", title: "改过的名字" }];
    followRowTitle();
    expect(view.header.title).toBe("改过的名字");
    // An empty row title falls back to the id, the same rule `threadButton` applies, so the header
    // and the list agree.
    selection.threads = [{ id: "t1", title: "" }];
    followRowTitle();
    expect(view.header.title).toBe("t1");
    // The state's title outranks an untitled row's id. Once a state without a title arrives, the
    // id "t1" is shown again.
    showConversation(running);
    followRowTitle();
    expect(view.header.title).toBe("来自状态的标题");
    showConversation({ status: "idle" } as ConversationState);
    expect(view.header.title).toBe("t1");
    showNewConversation("d1", "codex");
    // "t1" is still selected and listed here, so without this flag the row's id could replace the
    // new conversation's title.
    selection.creatingNew = true;
    followRowTitle();
    expect(view.header.title).toBe("新建聊天");
  });
});
