/*
 * Asks for a four-digit PIN in one modal dialog that is built once and reused. ask() keeps the
 * caller's promise handlers in `waiting` and shows the dialog; a valid submit, the cancel button
 * and the dialog's own cancel event all end in finish(), which settles that promise. `built` and
 * `waiting` are shared by the whole module, so one request runs at a time.
 */
import "../assets/styles/pin-dialog.css";

export const PIN_TEXTS = {
  heading: "解锁电脑",
  note: "PIN 仅由电脑本机连接程序验证。",
  field: "4 位 PIN",
  submit: "解锁",
  cancel: "取消",
  busy: "请先完成当前解锁",
  cancelled: "已取消解锁",
} as const;

interface PinDialog {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  name: HTMLParagraphElement;
  input: HTMLInputElement;
  submit: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

let built: PinDialog | null = null;
/** the request the open dialog answers */
let waiting: { resolve(pin: string): void; reject(err: Error): void; returnFocus: Element | null } | null = null;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text = "", className = ""): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (text) el.textContent = text;
  if (className) el.className = className;
  return el;
}

/**
 * Decides both whether the button is enabled and whether a submit counts, by the same rule that
 * encrypt() applies to the PIN.
 */
function fourDigits(value: string): boolean {
  return /^[0-9]{4}$/.test(value);
}

/** Built on first use and reused; the input is never offered to password managers or auto-fill. */
function build(): PinDialog {
  const dialog = element("dialog", "", "pin-dialog");
  dialog.setAttribute("aria-labelledby", "pinDialogHeading");
  const form = element("form");
  form.noValidate = false;
  const heading = element("h2", PIN_TEXTS.heading);
  heading.id = "pinDialogHeading";
  const name = element("p", "", "pin-device");
  const note = element("p", PIN_TEXTS.note, "pin-note");
  const input = element("input");
  input.type = "password";
  input.inputMode = "numeric";
  input.required = true;
  input.minLength = 4;
  input.maxLength = 4;
  input.pattern = "[0-9]{4}";
  input.autocomplete = "off";
  input.setAttribute("aria-label", PIN_TEXTS.field);
  input.setAttribute("data-lpignore", "true");
  input.setAttribute("data-1p-ignore", "true");
  input.spellcheck = false;
  const actions = element("div", "", "pin-actions");
  const submit = element("button", PIN_TEXTS.submit, "primary");
  submit.type = "submit";
  submit.disabled = true;
  const cancel = element("button", PIN_TEXTS.cancel);
  // A button in a form submits by default, so without this type cancelling would also run the
  // submit handler.
  cancel.type = "button";
  actions.append(cancel, submit);
  form.append(heading, name, note, input, actions);
  dialog.append(form);
  document.body.append(dialog);

  input.addEventListener("input", () => {
    submit.disabled = !fourDigits(input.value);
  });
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (fourDigits(input.value)) finish(input.value);
  });
  cancel.addEventListener("click", () => finish(null));
  dialog.addEventListener("cancel", (event) => {
    // Holds back the browser's own closing on Escape, so that finish() closes the dialog and the
    // request is answered.
    event.preventDefault();
    finish(null);
  });
  return { dialog, form, name, input, submit, cancel };
}

/** Closes the dialog, empties the field and answers the waiting request. */
function finish(pin: string | null): void {
  const ui = built;
  const request = waiting;
  // Once a request is answered `waiting` is null, so a second call ends here and cannot touch the
  // next request.
  if (!ui || !request) return;
  waiting = null;
  ui.input.value = "";
  // Setting the value from code fires no input event, so the button has to be disabled by hand.
  ui.submit.disabled = true;
  if (ui.dialog.open) ui.dialog.close();
  if (request.returnFocus instanceof HTMLElement && request.returnFocus.isConnected) request.returnFocus.focus();
  if (pin === null) request.reject(new Error(PIN_TEXTS.cancelled));
  else request.resolve(pin);
}

/** Asks for the PIN of the device named `name`; fails while another request holds the dialog, or on cancel. */
export function ask(name: string): Promise<string> {
  // A second request is rejected at once, not queued; the one already open goes on undisturbed.
  if (waiting || built?.dialog.open) return Promise.reject(new Error(PIN_TEXTS.busy));
  built ??= build();
  const ui = built;
  ui.name.textContent = name;
  ui.input.value = "";
  ui.submit.disabled = true;
  return new Promise<string>((resolve, reject) => {
    // The focused element is read before showModal() moves the focus into the dialog, so finish()
    // can give it back.
    waiting = { resolve, reject, returnFocus: document.activeElement };
    ui.dialog.showModal();
    ui.input.focus();
  });
}
