import { expect, test } from "vitest";
import { decodeCharacterReferences } from "./character-references.ts";

/** A few names of the page's table; the page itself knows them all. */
const NAMES = new Map([
  ["&ouml;", "ö"],
  ["&amp;", "&"],
  ["&colon;", ":"],
]);
const named = (reference: string) => NAMES.get(reference) ?? reference;

const cases: [target: string, want: string][] = [
  ["/f&ouml;&ouml;", "/föö"],
  ["/f&#246;&#xF6;&#XF6;", "/fööö"],
  ["foo%20b&ouml;", "foo%20bö"],
  ["&#x6A;avascript:alert(1)", "javascript:alert(1)"],
  ["javascript&colon;alert(1)", "javascript:alert(1)"],
  ["java&#x0A;script:", "java\nscript:"],
  // decoded once: what a reference gives is never read again
  ["&amp;lt;", "&lt;"],
  ["&#38;ouml;", "&ouml;"],
  // zero, surrogates and code points beyond Unicode are replaced
  ["&#0;", "\uFFFD"],
  ["&#xD800;&#xdfff;", "\uFFFD\uFFFD"],
  ["&#x110000;&#9999999;", "\uFFFD\uFFFD"],
  ["&#1114111;", "\u{10FFFF}"],
  // 0x80 to 0x9F name their windows-1252 characters where it has one
  ["&#x80;&#x81;&#159;", "€\u0081Ÿ"],
  // what the renderer escapes the page reads literally: too many digits, no digits, no semicolon, no name
  ["&#12345678;&#x1234567;", "&#12345678;&#x1234567;"],
  ["&#;&#x;&ouml", "&#;&#x;&ouml"],
  ["a & b &;", "a & b &;"],
  ["&unknown;", "&unknown;"],
];
test.each(cases)("%j reads %j", (target, want) => expect(decodeCharacterReferences(target, named)).toBe(want));
