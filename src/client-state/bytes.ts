// The size the conversation cache bounds: the UTF-8 length of a value's compact JSON text. It is measured on
// every delta of a long conversation, so plain data (what JSON.parse returns) is measured by walking it, without
// building the JSON text or an encoded copy; anything else is measured on the text JSON.stringify makes.

/** A walk result: the value is left out of its object (undefined, a function, a symbol). */
const OMITTED = -1;
/** A walk result: the value needs JSON.stringify's own rules (toJSON, a class instance, a boxed primitive ...). */
const NOT_PLAIN = -2;
/** Deeper than this the value is measured on its text, which also turns a cycle into JSON.stringify's TypeError. */
const MAX_DEPTH = 200;

/** Any character a string may need more than one JSON byte for: quote, backslash, control and non-ASCII. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON escapes control characters, so they are looked for
const NOT_ONE_BYTE = /["\\\u0000-\u001f\u0080-\uffff]/;
/** The control characters JSON writes as a backslash and one letter (\b \t \n \f \r), one bit each. */
const SHORT_CONTROL_ESCAPES = (1 << 0x08) | (1 << 0x09) | (1 << 0x0a) | (1 << 0x0c) | (1 << 0x0d);

const encoder = new TextEncoder();
/** Reused for every measurement; a long text is encoded through it in pieces and the bytes are thrown away. */
const scratch = new Uint8Array(1 << 16);

/**
 * The byte length of the UTF-8 encoding of `JSON.stringify(value)`: fields whose value is undefined, a function or
 * a symbol are left out, such array entries count as `null`, and a value with no JSON text counts 0. Throws what
 * JSON.stringify throws (a cycle, a BigInt).
 */
export function bytes(value: unknown, memo?: SizeMemo): number {
  const size = walk(value, 0, memo);
  if (size === OMITTED) return 0;
  if (size !== NOT_PLAIN) return size;
  const text = JSON.stringify(value) as string | undefined;
  return text === undefined ? 0 : encodedLength(text);
}

/**
 * Sizes already measured, by object. Only for values that are never changed after they were measured, such as
 * conversation states, whose deltas build new objects and keep the unchanged turns as they are.
 */
export type SizeMemo = WeakMap<object, number>;

/** A size function that measures each unchanged object once: a delta then costs what it changed. */
export function memoizedBytes(): (value: unknown) => number {
  const memo: SizeMemo = new WeakMap();
  return (value) => bytes(value, memo);
}

function walk(value: unknown, depth: number, memo: SizeMemo | undefined): number {
  switch (typeof value) {
    case "string":
      return stringBytes(value);
    case "number":
      return Number.isFinite(value) ? String(value).length : 4; // non-finite numbers are written as null
    case "boolean":
      return value ? 4 : 5;
    case "object":
      if (value === null) return 4;
      return objectSize(value, depth, memo);
    case "bigint":
      return NOT_PLAIN;
    default:
      return OMITTED;
  }
}

function objectSize(value: object, depth: number, memo: SizeMemo | undefined): number {
  const known = memo?.get(value);
  if (known !== undefined) return known;
  let size: number;
  if (depth >= MAX_DEPTH || "toJSON" in value) size = NOT_PLAIN;
  else if (Array.isArray(value)) {
    size = Object.getPrototypeOf(value) === Array.prototype ? arrayBytes(value, depth, memo) : NOT_PLAIN;
  } else size = isPlainObject(value) ? objectBytes(value, depth, memo) : NOT_PLAIN;
  if (size >= 0) memo?.set(value, size);
  return size;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function arrayBytes(list: readonly unknown[], depth: number, memo: SizeMemo | undefined): number {
  let size = list.length > 0 ? list.length + 1 : 2; // brackets and the commas between entries
  for (let i = 0; i < list.length; i += 1) {
    const entry = walk(list[i], depth + 1, memo);
    if (entry === NOT_PLAIN) return NOT_PLAIN;
    size += entry === OMITTED ? 4 : entry;
  }
  return size;
}

function objectBytes(record: Record<string, unknown>, depth: number, memo: SizeMemo | undefined): number {
  let size = 2;
  let fields = 0;
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const entry = walk(record[key], depth + 1, memo);
    if (entry === NOT_PLAIN) return NOT_PLAIN;
    if (entry === OMITTED) continue;
    size += stringBytes(key) + 1 + entry; // key, colon, value
    fields += 1;
  }
  return fields > 1 ? size + fields - 1 : size;
}

/**
 * The bytes of a string's JSON form, quotes included: one pass over its code units, which costs less than
 * encoding the text and then looking for its escapes.
 */
function stringBytes(text: string): number {
  if (!NOT_ONE_BYTE.test(text)) return text.length + 2;
  let size = 2;
  const length = text.length;
  for (let at = 0; at < length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x20) {
      // other control characters are written as \u00xx
      size += (SHORT_CONTROL_ESCAPES >>> code) & 1 ? 2 : 6;
    } else if (code < 0x80) {
      size += code === 0x22 || code === 0x5c ? 2 : 1; // \" and \\
    } else if (code < 0x800) {
      size += 2;
    } else if (code < 0xd800 || code > 0xdfff) {
      size += 3;
    } else if (code <= 0xdbff && (text.charCodeAt(at + 1) & 0xfc00) === 0xdc00) {
      size += 4; // a pair is one character of four bytes
      at += 1;
    } else {
      size += 6; // a lone surrogate is written as \udxxx
    }
  }
  return size;
}

/** The UTF-8 length of a text, encoded piece by piece into the scratch buffer (lone surrogates as U+FFFD). */
function encodedLength(text: string): number {
  let size = 0;
  let rest = text;
  for (;;) {
    const { read, written } = encoder.encodeInto(rest, scratch);
    size += written;
    if (read >= rest.length) return size;
    rest = rest.slice(read);
  }
}
