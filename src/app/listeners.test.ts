import { describe, expect, test, vi } from "vitest";

// the table's modules name the page's element classes when they are imported; none is built here
vi.hoisted(() => {
  const kinds = ["Anchor", "Button", "Details", "Dialog", "Div", "", "Form", "Heading", "Image", "Input", "Output"];
  kinds.push("Paragraph", "Select", "Span", "TextArea", "UList");
  for (const kind of kinds.map((name) => `HTML${name}Element`)) vi.stubGlobal(kind, { [kind]: class {} }[kind]);
});

import { enterDevices, forgetVanished, lockOnClose } from "./access/devices-message.ts";
import { saveDraft } from "./composer/draft-binding.ts";
import { renderDevices } from "./conversations/device-picker.ts";
import { clearLockedSelection } from "./conversations/device-reactions.ts";
import { restoreLastDraft } from "./conversations/last-draft.ts";
import { reopenShownView } from "./conversations/shown-view.ts";
import type { EventName } from "./core/events.ts";
import { resumeAfterDevices } from "./creation/install.ts";
import { openDraftStore } from "./drafts/store.ts";
import { LISTENERS } from "./listeners.ts";

/** The listeners of one event, in the order they run. */
function listenersOf(name: EventName): unknown[] {
  return LISTENERS.filter(([event]) => event === name).map(([, listener]) => listener);
}

function position(name: EventName, listener: unknown): number {
  const at = listenersOf(name).indexOf(listener);
  if (at < 0) throw new Error(`${String((listener as { name?: string }).name)} does not listen to ${name}`);
  return at;
}

describe("the listener table", () => {
  test("a closing socket locks the views before anything else hears of the close", () => {
    // the lock fails a device's commands with the lock's text; the close then fails the rest with its own
    expect(listenersOf("channelClosing")).toEqual([lockOnClose]);
    expect(listenersOf("channelClosed")).not.toContain(lockOnClose);
  });

  test("what vanished devices held goes only after every listener of the applied list had its turn", () => {
    expect(listenersOf("devicesPruned")).toEqual([forgetVanished]);
    expect(listenersOf("devicesApplied")).not.toContain(forgetVanished);
    // the creation of a computer still listed is resumed from the new list, never from a pruned one
    expect(listenersOf("devicesApplied")).toContain(resumeAfterDevices);
  });

  test("the window's last view is reopened before the last draft is offered, which then gives way to it", () => {
    expect(position("devicesApplied", reopenShownView)).toBeLessThan(position("devicesApplied", restoreLastDraft));
  });

  test("the views of locked devices are locked before the picker is first built", () => {
    expect(position("accountEntered", enterDevices)).toBeLessThan(position("accountEntered", renderDevices));
    expect(listenersOf("accountEntering")).toEqual([openDraftStore]);
  });

  test("the composer's text is saved before the selection changes, and a lock clears the selection first", () => {
    expect(listenersOf("selectionChanging")).toHaveLength(1);
    expect(String(listenersOf("selectionChanging")[0])).toContain(saveDraft.name);
    expect(position("deviceLocked", clearLockedSelection)).toBe(0);
  });

  test("every listener is a function listed once per event", () => {
    for (const [event, listener] of LISTENERS) {
      expect(typeof listener).toBe("function");
      expect(listenersOf(event).filter((other) => other === listener)).toHaveLength(1);
    }
  });
});
