import { failureMessage } from "../platform/native.ts";
import { setDownloadsInApp } from "../platform/page.ts";
import type { ShellBridge } from "./bridge.ts";
import { openConsent } from "./consent.ts";
import type { DiagnosticsRecorder } from "./diagnostics.ts";
import { button, sidebarFooter } from "./dialog.ts";
import { showDownloads } from "./downloads.ts";
import { N } from "./texts.ts";

/** Android: "检查更新" in the sidebar footer runs the shell's own update check. */
export function installUpdateButton(bridge: ShellBridge): void {
  const footer = sidebarFooter();
  const update = bridge.plugins.AppUpdate;
  if (!footer || !update) return;
  const check = button(N.updateButton, "native-footer-button");
  check.id = "androidUpdate";
  check.addEventListener("click", () => {
    Promise.resolve()
      .then(() => update.check())
      .catch((err: unknown) => window.alert(failureMessage(err) || N.updateFailed));
  });
  footer.append(check);
}

/**
 * The auth screen's "下载客户端" shows the website's download list instead of moving down the page, and so
 * does the account menu's, which would otherwise leave for a page the app does not hold.
 */
export function installDownloads(bridge: ShellBridge, websiteOrigin: string): void {
  setDownloadsInApp(() => void showDownloads(bridge, websiteOrigin));
  for (const link of document.querySelectorAll<HTMLElement>("[data-client-downloads]")) {
    link.addEventListener("click", (event) => {
      event.preventDefault();
      void showDownloads(bridge, websiteOrigin);
    });
  }
}

/**
 * Android: "诊断日志与隐私" in the sidebar footer, then the consent status; without an answer for the
 * current policy the consent dialog opens. Any failure leaves logging off.
 */
export function installDiagnostics(bridge: ShellBridge, recorder: DiagnosticsRecorder, websiteOrigin: string): void {
  const relay = bridge.plugins.Relay;
  const footer = sidebarFooter();
  if (footer) {
    const settings = button(N.diagnosticsButton, "native-footer-button");
    settings.id = "diagnosticsSettings";
    settings.addEventListener("click", () => {
      openConsent(relay, recorder, websiteOrigin).catch(() => {});
    });
    footer.append(settings);
  }
  void (async () => {
    try {
      if (!relay.diagnosticStatus) return;
      const status = await relay.diagnosticStatus();
      recorder.enabled = status?.enabled === true;
      if (status?.confirmed !== true) await openConsent(relay, recorder, websiteOrigin);
    } catch {
      recorder.enabled = false;
    }
  })();
}
