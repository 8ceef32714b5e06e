/** The agent's one-time challenge: its id and its ephemeral ECDH P-256 public key. */
export interface PinChallenge {
  challengeId: string;
  publicKey: JsonWebKey;
}

/** The sealed PIN, bound to one challenge. */
export interface PinEnvelope {
  challengeId: string;
  publicKey: { kty: "EC"; crv: "P-256"; x: string; y: string; ext: true; key_ops: [] };
  iv: string;
  ciphertext: string;
}

export const PIN_INFO = "lumaro-pin-v1";
export const BAD_PIN = "请输入 4 位数字 PIN";

const utf8 = new TextEncoder();

export function standardBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Seals a four-digit PIN for the challenge: ECDH P-256 with a fresh key pair, HKDF-SHA-256 (salt the
 * challenge id, info "lumaro-pin-v1"), AES-256-GCM with the challenge id as additional data. Fails with
 * "请输入 4 位数字 PIN" for anything but four ASCII digits.
 */
export async function encrypt(challenge: PinChallenge, pin: string): Promise<PinEnvelope> {
  if (typeof pin !== "string" || !/^[0-9]{4}$/.test(pin)) throw new Error(BAD_PIN);
  const { subtle } = globalThis.crypto;
  const ephemeral = await subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, ["deriveBits"]);
  const agentKey = await subtle.importKey(
    "jwk",
    { kty: "EC", crv: "P-256", x: challenge.publicKey.x, y: challenge.publicKey.y },
    { name: "ECDH", namedCurve: "P-256" },
    false,
    [],
  );
  const shared = await subtle.deriveBits({ name: "ECDH", public: agentKey }, ephemeral.privateKey, 256);
  const material = await subtle.importKey("raw", shared, "HKDF", false, ["deriveKey"]);
  const challengeBytes = utf8.encode(challenge.challengeId);
  const key = await subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: challengeBytes, info: utf8.encode(PIN_INFO) },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt"],
  );
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const sealed = await subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: challengeBytes, tagLength: 128 },
    key,
    utf8.encode(JSON.stringify({ pin })),
  );
  const exported = await subtle.exportKey("jwk", ephemeral.publicKey);
  if (!exported.x || !exported.y) throw new TypeError("the exported key has no coordinates");
  return {
    challengeId: challenge.challengeId,
    publicKey: { kty: "EC", crv: "P-256", x: exported.x, y: exported.y, ext: true, key_ops: [] },
    iv: standardBase64(iv),
    ciphertext: standardBase64(new Uint8Array(sealed)),
  };
}
