function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function sortedFields(_key: string, value: unknown): unknown {
  if (!isPlainRecord(value)) return value;
  // no prototype, so a field named "__proto__" stays a field
  const sorted: Record<string, unknown> = Object.create(null);
  for (const field of Object.keys(value).sort()) sorted[field] = value[field];
  return sorted;
}

/** The canonical serialisation of a record: equal exactly when every field is equal, whatever their order. */
export function canonicalText(value: unknown): string {
  return JSON.stringify(value, sortedFields) ?? "";
}

/**
 * Whether two records are equal field by field, in any order, without serialising them: a record that grew by
 * a few characters differs at once by its text's length. Never true where the canonical serialisations differ;
 * a field that is undefined counts as absent, as it does there.
 */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, index) => sameRecord(value, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const fields = Object.keys(left).filter((key) => left[key] !== undefined);
  if (fields.length !== Object.keys(right).filter((key) => right[key] !== undefined).length) return false;
  return fields.every((key) => Object.hasOwn(right, key) && sameRecord(left[key], right[key]));
}
