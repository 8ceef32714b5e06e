/** A content coding the relay can send a built file in; "identity" is the file as it is. */
export type Encoding = "br" | "gzip" | "identity";

/** The forms the build writes beside a built file (scripts/precompress.mjs), the relay's preferred first. */
export const COMPRESSED_FORMS: readonly { encoding: Exclude<Encoding, "identity">; suffix: string }[] = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
];

const SERVER_ORDER: readonly Encoding[] = ["br", "gzip", "identity"];
// below any weight a client can write (0.001), so that any coding it names with a weight goes first
const UNNAMED_IDENTITY_WEIGHT = 0.0001;

/** The weight of each coding an `Accept-Encoding` value names; a part with a malformed weight is left out. */
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim());
    if (name === "") continue;
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^q\s*=\s*(.*)$/i.exec(parameter);
      if (q) weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q[1] ?? "") ? Number(q[1]) : Number.NaN;
    }
    if (!Number.isNaN(weight)) named.set(name.toLowerCase() === "x-gzip" ? "gzip" : name.toLowerCase(), weight);
  }
  return named;
}

/**
 * The codings that a request's `Accept-Encoding` allows, best first: by the client's weights, and at equal
 * weights brotli before gzip before the file as it is. A weight of 0 refuses a coding; "*" stands for every
 * coding not named. Without the header, or with it empty, only the file as it is. The file as it is ends the
 * list even when the client refused it, since it is the one form every built file has.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (header === undefined || header.trim() === "") return ["identity"];
  const named = weights(header);
  const any = named.get("*");
  const weightOf = (encoding: Encoding): number => {
    const weight = named.get(encoding) ?? any;
    if (encoding === "identity") return weight ?? UNNAMED_IDENTITY_WEIGHT;
    return weight ?? 0;
  };
  const accepted = SERVER_ORDER.filter((encoding) => weightOf(encoding) > 0).sort(
    (a, b) => weightOf(b) - weightOf(a) || SERVER_ORDER.indexOf(a) - SERVER_ORDER.indexOf(b),
  );
  return accepted.includes("identity") ? accepted : [...accepted, "identity"];
}
