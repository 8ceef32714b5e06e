import { K } from "../assets/knowledge-texts.ts";
import { control } from "./controls.ts";
import { decodeFile, writeBack } from "./file-text.ts";
import { filesOf, type KnowledgeItem } from "./records.ts";
import { screen } from "./state.ts";

/** Opens the editor on a deep copy of `item`, on its "SKILL.md" when it has one, else its first file. */
export function edit(item: KnowledgeItem, hint = ""): void {
  const record = structuredClone(item);
  const files = filesOf(record);
  screen.editing = { record, files, shown: new Map() };
  const skill = files.findIndex((file) => file.path === "SKILL.md");
  screen.fileIndex = Math.max(skill, 0);
  control("editor").hidden = false;
  control("editorHeading").textContent = hint || K.editorDefault;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  control("itemName").value = text(record.name);
  control("itemTitle").value = text(record.title);
  control("itemScope").value = text(record.scope);
  control("itemName").disabled = typeof record.id === "string" && record.id !== "";
  control("filePicker").replaceChildren(
    ...files.map((file, index) => {
      const option = document.createElement("option");
      option.value = String(index);
      option.textContent = file.path;
      return option;
    }),
  );
  control("filePicker").value = String(screen.fileIndex);
  showFile();
  control("editor").scrollIntoView({ behavior: "smooth", block: "start" });
}

/** Shows the current file: its text, read-only with a NUL character, or the binary line; and the file line. */
export function showFile(): void {
  const editing = screen.editing;
  const content = control("content");
  const file = editing?.files[screen.fileIndex];
  if (!editing || !file) {
    content.value = "";
    content.disabled = true;
    control("fileInfo").textContent = "";
    return;
  }
  const decoded = decodeFile(file.data);
  if (decoded.kind === "text") {
    content.value = decoded.text;
    content.disabled = !decoded.editable;
    // the text area normalises line ends, so "unchanged" is measured against what it holds now
    if (decoded.editable) editing.shown.set(screen.fileIndex, content.value);
  } else {
    content.value = K.binaryFile;
    content.disabled = true;
  }
  control("fileInfo").textContent =
    K.fileInfo(editing.files.length, file.path) + (file.executable === true ? K.executable : "");
}

/** Writes the text area back into the current file only when the user changed it; otherwise its bytes stay. */
export function flush(): void {
  const editing = screen.editing;
  const file = editing?.files[screen.fileIndex];
  const content = control("content");
  if (!editing || !file || content.disabled) return;
  const shown = editing.shown.get(screen.fileIndex);
  const data = writeBack(file.data, shown, content.value);
  if (data === file.data) return;
  file.data = data;
  // the stored bytes now hold this text: a later flush compares against it, so no edit is lost or doubled
  editing.shown.set(screen.fileIndex, content.value);
}

/** The publish body: every field of the edited copy, name, title and scope from the inputs, and `baseRevision`. */
export function saveBody(): Record<string, unknown> {
  const editing = screen.editing;
  if (!editing) return {};
  const revision = typeof editing.record.revision === "number" ? editing.record.revision : 0;
  return {
    ...editing.record,
    name: control("itemName").value,
    title: control("itemTitle").value,
    scope: control("itemScope").value,
    files: editing.files,
    revision,
    baseRevision: revision,
  };
}
