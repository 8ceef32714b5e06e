const LANGUAGE_CLASS = /(?:^|\s)language-(\S+)/;

/** The language a code element's fence names, as written, or "" for none. */
export function codeLanguage(code: Element): string {
  return LANGUAGE_CLASS.exec(code.getAttribute("class") ?? "")?.[1] ?? "";
}
