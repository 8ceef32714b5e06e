import { reloadPage } from "../../platform/page.ts";
import { control } from "../core/controls.ts";
import { emitAwaited } from "../core/events.ts";
import { update } from "./state.ts";
import { renderUpdatePrompt } from "./update-prompt.ts";

/** The web build's worker address (vite.config.ts); empty in the packaged build, which registers none. */
declare const __LUMARO_SERVICE_WORKER__: string;

function workerAddress(): string {
  // a module read without a build (a unit test) has no worker either
  return typeof __LUMARO_SERVICE_WORKER__ === "string" ? __LUMARO_SERVICE_WORKER__ : "";
}

/**
 * Registers the web build's service worker, which serves the console's shell when the relay is out of reach,
 * and offers a newer version when one waits. A new version never reloads the page by itself: "更新" does,
 * after the drafts are saved. Does nothing in the packaged build or in a browser without service workers.
 */
export function installServiceWorker(): void {
  const address = workerAddress();
  if (address === "" || !("serviceWorker" in navigator)) return;
  control("updatePrompt").addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest("button")) void applyUpdate();
  });
  // after the page's own first requests, which matter more than filling the cache
  if (document.readyState === "complete") void register(address);
  else window.addEventListener("load", () => void register(address), { once: true });
}

async function register(address: string): Promise<void> {
  const workers = navigator.serviceWorker;
  let controlled = workers.controller !== null;
  workers.addEventListener("controllerchange", () => {
    // the first version taking this page up is no news; a later one was let in by another window, and this
    // page still runs the version before it
    if (controlled && !update.applying) offerUpdate();
    controlled = true;
  });
  let registration: ServiceWorkerRegistration;
  try {
    registration = await workers.register(address, { scope: "/", updateViaCache: "none" });
  } catch {
    return; // without a worker the console works as before, only not without the relay
  }
  update.registration = registration;
  // the first version also passes through waiting, for a moment, but with no version before it
  if (registration.waiting && registration.active) offerUpdate();
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed" && registration.active) offerUpdate();
    });
  });
  // a console left open for days looks for a newer version whenever it comes back into view
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void registration.update().catch(() => undefined);
  });
}

function offerUpdate(): void {
  update.offered = true;
  renderUpdatePrompt();
}

/**
 * Saves every draft (the listeners of `leaving`), lets the waiting version in and reloads once it serves the
 * page; a second press while that runs does nothing.
 */
async function applyUpdate(): Promise<void> {
  if (update.applying) return;
  update.applying = true;
  renderUpdatePrompt();
  await emitAwaited("leaving");
  const waiting = update.registration?.waiting;
  if (!waiting) {
    reloadPage(); // another window let the newer version in already
    return;
  }
  let reloaded = false;
  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    reloadPage();
  };
  navigator.serviceWorker.addEventListener("controllerchange", reloadOnce);
  // a still newer version took its place: that one is what the reload finds
  waiting.addEventListener("statechange", () => {
    if (waiting.state === "redundant") reloadOnce();
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
}
