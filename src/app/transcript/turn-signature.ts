/**
 * Turn records are never changed in place (a delta brings new objects and leaves unchanged turns as they
 * were), so each record's signature is computed once.
 */
const signatures = new WeakMap<object, string>();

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

/** The signature of a turn record; two turns have the same signature exactly when all their fields are equal. */
export function turnSignature(turn: unknown): string {
  if (typeof turn !== "object" || turn === null) return canonicalText(turn);
  let signature = signatures.get(turn);
  if (signature === undefined) {
    signature = canonicalText(turn);
    signatures.set(turn, signature);
  }
  return signature;
}
