const NAMED_REFERENCE = /^&\w+;$/;

/**
 * A named character reference ("&ouml;") as the page reads it inside a link target: the browser knows the
 * whole table of names, so it decodes the reference in an attribute of a detached document that runs nothing.
 * An unknown name, or anything but a name between "&" and ";", comes back unchanged.
 */
export function namedReference(reference: string): string {
  if (!NAMED_REFERENCE.test(reference)) return reference;
  const parsed = new DOMParser().parseFromString(`<a href="${reference}"></a>`, "text/html");
  return parsed.body.firstElementChild?.getAttribute("href") ?? reference;
}
