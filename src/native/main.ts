import "./native.css";
import { httpTransport, setHttpTransport } from "../platform/http.ts";
import { setSocketFactory } from "../platform/socket.ts";
import { findBridge, platformOf } from "./bridge.ts";
import { DiagnosticsRecorder, recorderOf } from "./diagnostics.ts";
import { installDiagnostics, installDownloads, installUpdateButton } from "./extras.ts";
import { NativeSocket } from "./native-socket.ts";
import { nativeTransport } from "./routing.ts";
import { nativeSystemOf } from "./system.ts";
import { WEBSITE_ORIGIN } from "./website-origin.ts";

/** The auth screen's invitation code as it stands; empty on a page without that field. */
function invitationCode(): string {
  const field = document.getElementById("invitationCode");
  return field instanceof HTMLInputElement ? field.value : "";
}

/**
 * Runs before any other module of the page. Inside the app it puts the shell's transport in place of the
 * page's own requests and socket and adds what exists only there; in any other setting it does nothing and
 * the pages work as on the web.
 */
function start(): void {
  const bridge = findBridge();
  if (!bridge) return;
  const platform = platformOf(bridge);
  if (platform !== "android" && platform !== "ios") return;
  const relay = bridge.plugins.Relay;

  // the recorder comes first, so that whatever starts below can already record
  const recorder = platform === "android" ? new DiagnosticsRecorder(relay) : null;
  if (recorder) {
    Object.assign(globalThis, {
      lumaroDiagnostics: Object.freeze({
        record: (operation: string, outcome: string, errorCode?: string, durationMs?: number) =>
          recorder.record(operation, outcome, errorCode, durationMs),
      }),
    });
  }
  const record = recorderOf();

  Object.assign(globalThis, { lumaroNative: nativeSystemOf(relay) });
  if (platform === "ios") {
    Promise.resolve()
      .then(() => relay.addListener("resume", () => window.dispatchEvent(new Event("lumaro-resume"))))
      .catch(() => {});
  }
  if (recorder) {
    installUpdateButton(bridge);
    installDiagnostics(bridge, recorder, WEBSITE_ORIGIN);
  }
  installDownloads(bridge, WEBSITE_ORIGIN);
  Object.assign(globalThis, { lumaroThemeOrigin: WEBSITE_ORIGIN });

  setHttpTransport(
    nativeTransport({ bridge, fallback: httpTransport(), websiteOrigin: WEBSITE_ORIGIN, invitationCode, record }),
  );
  setSocketFactory((address) => new NativeSocket(address, { relay, record }));
}

start();
