/**
 * A modal dialog of the packaged build, made when needed and discarded once closed. Focus goes back to
 * whatever held it before the dialog opened.
 */
export function modalDialog(heading: string, className: string): { dialog: HTMLDialogElement; show(): void } {
  const dialog = document.createElement("dialog");
  dialog.className = `native-dialog ${className}`;
  const title = document.createElement("h2");
  title.id = `${className}-title`;
  title.textContent = heading;
  dialog.setAttribute("aria-labelledby", title.id);
  dialog.append(title);
  const before = document.activeElement;
  dialog.addEventListener("close", () => {
    dialog.remove();
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  });
  return {
    dialog,
    show() {
      document.body.append(dialog);
      dialog.showModal();
    },
  };
}

export function button(text: string, className = ""): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.textContent = text;
  if (className) element.className = className;
  return element;
}

/** The sidebar footer of the console; the knowledge screen has none, and gets no buttons. */
export function sidebarFooter(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#sidebar .sidebar-footer");
}
