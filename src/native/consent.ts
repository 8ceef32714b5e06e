/*
 * Asks the user whether diagnostics may be logged and keeps the recorder in line with the shell's
 * answer. `openConsent` first reads the stored status and applies it to the recorder, then shows
 * the dialog. Confirming sends the choice to the shell, and only after that succeeds does the
 * recorder change and the dialog close.
 */
import type { RelayPlugin } from "./bridge.ts";
import { type DiagnosticsRecorder, POLICY_VERSION } from "./diagnostics.ts";
import { button, modalDialog } from "./dialog.ts";
import { N } from "./texts.ts";

export interface ConsentStatus {
  enabled: boolean;
  confirmed: boolean;
}

export async function consentStatus(relay: RelayPlugin): Promise<ConsentStatus> {
  if (!relay.diagnosticStatus) throw new Error("diagnostics unavailable");
  const status = await relay.diagnosticStatus();
  // Only a literal true counts, so a missing status or a value such as "true" or 1 reads as no
  // consent.
  return { enabled: status?.enabled === true, confirmed: status?.confirmed === true };
}

/** An open consent dialog stays the only one. */
let open: HTMLDialogElement | null = null;

/**
 * The consent dialog. Its box is ticked only when the user already agreed: with no answer yet it starts
 * unticked, so logging begins only after the user ticks it and confirms.
 */
export async function openConsent(relay: RelayPlugin, recorder: DiagnosticsRecorder, websiteOrigin: string) {
  const status = await consentStatus(relay);
  recorder.enabled = status.enabled;
  // Checked after the await; from here to `show()` nothing waits, so two overlapping calls cannot
  // both open a dialog.
  if (open?.isConnected) return;
  const { dialog, show } = modalDialog(N.consentHeading, "native-consent");
  const text = document.createElement("p");
  text.textContent = N.consentText;
  const label = document.createElement("label");
  label.className = "native-consent-choice";
  const box = document.createElement("input");
  box.type = "checkbox";
  box.checked = status.confirmed && status.enabled;
  label.append(box, N.consentCheck);
  const confirm = button(N.consentConfirm, "primary");
  const privacy = button(N.consentPrivacy);
  confirm.addEventListener("click", async () => {
    confirm.disabled = true;
    // Read before the await, so a tick changed while the shell is storing does not alter what the
    // recorder gets.
    const enabled = box.checked;
    try {
      await relay.setDiagnosticConsent?.({ enabled, policyVersion: POLICY_VERSION });
    } catch {
      // The dialog stays open for another try and the recorder keeps its former setting.
      confirm.disabled = false;
      return;
    }
    recorder.enabled = enabled;
    dialog.close();
  });
  privacy.addEventListener("click", () => {
    // Starting inside `then` turns a synchronous throw into a rejection too, so the catch covers
    // both.
    Promise.resolve()
      .then(() => relay.openExternal({ url: `${websiteOrigin}/privacy.html` }))
      .catch(() => {});
  });
  const actions = document.createElement("div");
  actions.className = "native-dialog-actions";
  actions.append(confirm, privacy);
  dialog.append(text, label, actions);
  dialog.addEventListener("close", () => {
    if (open === dialog) open = null;
  });
  open = dialog;
  show();
}
