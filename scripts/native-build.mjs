// The settings of the packaged build, pure so that tests can read them.

/** The product website when LUMARO_WEBSITE_ORIGIN is not set. */
export const DEFAULT_WEBSITE_ORIGIN = "https://lumaro.example";

/** The website origin from its setting: scheme and host (and port), nothing after them, no trailing "/". */
export function websiteOriginSetting(value) {
  const text = value === undefined || value === "" ? DEFAULT_WEBSITE_ORIGIN : value;
  let parsed;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`LUMARO_WEBSITE_ORIGIN is not an address: ${text}`);
  }
  if (!["https:", "http:"].includes(parsed.protocol) || parsed.origin !== text) {
    throw new Error(`LUMARO_WEBSITE_ORIGIN must be an origin such as https://example.com, not ${text}`);
  }
  return text;
}

/**
 * The relay's page policy for a `<meta>` element: the website origin added to where images may come from,
 * and `frame-ancestors` left out, since a meta policy cannot carry it (the browser ignores it there and
 * reports an error) and inside the app the shell alone decides what may frame the page. Nothing else changes.
 */
export function packagedPolicy(policy, origin) {
  return policy
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part.split(" ")[0] !== "frame-ancestors")
    .map((part) => (part.startsWith("img-src ") ? `${part} ${origin}` : part))
    .join("; ");
}
