/*
 * Plays the sender's half of a PIN unlock: from a challenge holding a P-256 public key it derives
 * an AES-GCM key by ECDH and HKDF, then returns the encrypted PIN with the public key the receiver
 * needs to derive the same one. The key pair and IV are new on each call, so sealing one PIN twice
 * gives different envelopes.
 */
import { webcrypto } from "node:crypto";
import type { ServerMessage } from "./harness.ts";

const { subtle } = webcrypto;

/** Seals a PIN the way the console does, written here again with WebCrypto so both sides are checked. */
export async function seal(challenge: ServerMessage, pin: string, options: { aad?: string; json?: string } = {}) {
  const { challengeId, publicKey } = challenge as { challengeId: string; publicKey: webcrypto.JsonWebKey };
  const agentKey = await subtle.importKey("jwk", publicKey, { name: "ECDH", namedCurve: "P-256" }, false, []);
  const mine = await subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, true, ["deriveBits"]);
  const shared = await subtle.deriveBits({ name: "ECDH", public: agentKey }, mine.privateKey, 256);
  const hkdf = await subtle.importKey("raw", shared, "HKDF", false, ["deriveKey"]);
  const encoder = new TextEncoder();
  const key = await subtle.deriveKey(
    { name: "HKDF", hash: "SHA-256", salt: encoder.encode(challengeId), info: encoder.encode("lumaro-pin-v1") },
    hkdf,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt"],
  );
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  // The tag is appended to the ciphertext, so the 14 bytes of {"pin":"1234"} become 30 before
  // base64. Overriding `aad` breaks the tie to the challenge while the key stays right.
  const ciphertext = await subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(options.aad ?? challengeId), tagLength: 128 },
    key,
    encoder.encode(options.json ?? JSON.stringify({ pin })),
  );
  const exported = await subtle.exportKey("jwk", mine.publicKey);
  return {
    challengeId,
    publicKey: { kty: "EC", crv: "P-256", x: exported.x, y: exported.y, ext: true, key_ops: [] },
    iv: Buffer.from(iv).toString("base64"),
    ciphertext: Buffer.from(ciphertext).toString("base64"),
  };
}
