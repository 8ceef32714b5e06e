/** The link target that marks a reference to a file on the conversation's computer; the path follows, encoded. */
export const LOCAL_FILE_PREFIX = "#local-file=";

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const DRIVE_PATH = /^[a-z]:[/\\]/i;
const FILE_URL = /^file:\/\//i;
/** two separators in any mix name another host (`\\host\share`, `//host`, `/\host`) */
const HOST_PREFIX = /^[/\\]{2}/;
/** the Windows object namespace ("\??\UNC\host\share") reaches other hosts with one separator */
const OBJECT_NAMESPACE = /^[/\\]\?\?[/\\]/;
/** a path read after white space could still start with two separators */
const LEADING_SPACE = /^\s/u;
const CONTROL_CHARACTER = /\p{Cc}/u;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * True when a link or image target names a file on the conversation's computer: a path without a scheme, a
 * "file:///" address or a drive path. Targets that reach another host (two leading separators, "file://host"),
 * the Windows object namespace, a leading white space, in-page targets, and texts holding control characters
 * or lone surrogates are not local.
 */
export function localFileLink(target: unknown): target is string {
  if (typeof target !== "string" || target === "" || target.startsWith("#")) return false;
  if (HOST_PREFIX.test(target) || OBJECT_NAMESPACE.test(target) || LEADING_SPACE.test(target)) return false;
  if (CONTROL_CHARACTER.test(target) || LONE_SURROGATE.test(target)) return false;
  if (FILE_URL.test(target)) {
    const path = target.slice("file://".length);
    return path.startsWith("/") && !HOST_PREFIX.test(path);
  }
  return !SCHEME.test(target) || DRIVE_PATH.test(target);
}

/** The in-page target for a local file: the prefix, then the path percent-encoded as a URI component. */
export function localFileTarget(path: string): string {
  return LOCAL_FILE_PREFIX + encodeURIComponent(path);
}

/**
 * The path an encoded reference names, or null when it is not a local file: a bad percent escape, a lone
 * surrogate or a path `localFileLink` refuses all make the reference inert.
 */
export function decodeLocalPath(encoded: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  return localFileLink(path) ? path : null;
}

/** The path of a "#local-file=" link target, or null when the target is not a usable local reference. */
export function localPathOfTarget(target: string | null): string | null {
  if (target === null || !target.startsWith(LOCAL_FILE_PREFIX)) return null;
  return decodeLocalPath(target.slice(LOCAL_FILE_PREFIX.length));
}
