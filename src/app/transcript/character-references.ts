/**
 * The character references the renderer keeps in a link or image target when it writes the target into
 * markup: a decimal one of at most 7 digits, a hexadecimal one of at most 6, or a name of word characters, each
 * ended by a semicolon. It turns every other "&" into "&amp;", so the page reads those literally.
 */
const KEPT_REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|\w+);/g;

const REPLACEMENT_CHARACTER = "\uFFFD";

/** The code points 0x80 to 0x9F that a numeric reference names by their windows-1252 meaning, as pages read them. */
const WINDOWS_1252_READINGS = new Map<number, number>([
  [0x80, 0x20ac],
  [0x82, 0x201a],
  [0x83, 0x0192],
  [0x84, 0x201e],
  [0x85, 0x2026],
  [0x86, 0x2020],
  [0x87, 0x2021],
  [0x88, 0x02c6],
  [0x89, 0x2030],
  [0x8a, 0x0160],
  [0x8b, 0x2039],
  [0x8c, 0x0152],
  [0x8e, 0x017d],
  [0x91, 0x2018],
  [0x92, 0x2019],
  [0x93, 0x201c],
  [0x94, 0x201d],
  [0x95, 0x2022],
  [0x96, 0x2013],
  [0x97, 0x2014],
  [0x98, 0x02dc],
  [0x99, 0x2122],
  [0x9a, 0x0161],
  [0x9b, 0x203a],
  [0x9c, 0x0153],
  [0x9e, 0x017e],
  [0x9f, 0x0178],
]);

/** A numeric reference as a page reads it: zero, surrogates and code points beyond Unicode become U+FFFD. */
function numericReference(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return REPLACEMENT_CHARACTER;
  return String.fromCodePoint(WINDOWS_1252_READINGS.get(code) ?? code);
}

/**
 * The target a link or image of the renderer's markup holds once the page has read it: each character reference
 * the renderer keeps is decoded exactly once, numeric ones here and named ones ("&ouml;") by `named`, which
 * returns the reference unchanged when the name is unknown. Every other "&" stays as written.
 */
export function decodeCharacterReferences(target: string, named: (reference: string) => string): string {
  if (!target.includes("&")) return target;
  return target.replace(KEPT_REFERENCE, (reference, decimal?: string, hexadecimal?: string) => {
    if (decimal !== undefined) return numericReference(Number.parseInt(decimal, 10));
    if (hexadecimal !== undefined) return numericReference(Number.parseInt(hexadecimal, 16));
    return named(reference);
  });
}
