/// <reference types="vite/client" />
// The console's page as the transcript benchmarks draw into it: its markup and styles, the transcript's own
// handlers, and one unlocked computer whose conversations are taken.
import "../src/assets/styles/console.css";
import { access } from "../src/app/access/state.ts";
import { selection } from "../src/app/conversations/state.ts";
import { channel } from "../src/app/session/state.ts";
import { installTranscript } from "../src/app/transcript/install.ts";
import { SOCKET_OPEN } from "../src/platform/socket.ts";

/** The console's page, so that every control the render touches is there with its styles. */
export async function consolePage(): Promise<void> {
  const markup = await (await fetch("/index.html")).text();
  const page = new DOMParser().parseFromString(markup, "text/html");
  document.body.replaceChildren(...[...page.body.children].map((node) => document.importNode(node, true)));
  document.getElementById("auth")?.setAttribute("hidden", "");
  document.getElementById("console")?.removeAttribute("hidden");
  // the transcript's own handlers, as the console installs them when it starts
  installTranscript();
}

/** Makes `threadId` of an unlocked, reachable computer the selected conversation. */
export function selectConversation(deviceId: string, threadId: string): void {
  access.devices = [
    {
      id: deviceId,
      name: "Studio.local",
      online: true,
      role: "owner",
      pinConfigured: true,
      pinUnlocked: true,
      pinResumeAvailable: false,
      pinExpiresAt: null,
    },
  ];
  selection.deviceId = deviceId;
  selection.threadId = threadId;
  selection.threads = [{ id: threadId, title: "基准会话" }];
}

/** An open socket as far as the gate asks: messages for the selected computer are taken. */
export function openChannel(): void {
  const ws = { readyState: SOCKET_OPEN, onopen: null, onmessage: null, onclose: null, send() {}, close() {} };
  channel.current = { ws, disconnected: false };
}

/** Lets the page paint and settle between rounds. */
export const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A fresh copy, so that nothing computed for one round's objects is reused by the next round. */
export const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
