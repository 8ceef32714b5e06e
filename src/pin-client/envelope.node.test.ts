/*
 * Proves that an envelope from encrypt can be opened by an independent peer. The peer issues a
 * challenge with its own key pair, repeats the key agreement and derivation from the envelope's
 * public key, and decrypts; the tests then vary the challenge id and the PIN.
 */
import { createDecipheriv, createPublicKey, diffieHellman, generateKeyPairSync, hkdfSync } from "node:crypto";
import { describe, expect, test } from "vitest";
import { BAD_PIN, encrypt, type PinEnvelope } from "./envelope.ts";

/** The agent's side, written with node:crypto alone so that it shares no code with the client. */
function agent() {
  const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const jwk = publicKey.export({ format: "jwk" });
  return {
    challenge: { challengeId: "c-7f3a", publicKey: { kty: "EC", crv: "P-256", x: jwk.x, y: jwk.y } },
    // Only the additional data can be varied; the salt stays "c-7f3a", so a failure with another
    // id comes from the authentication alone.
    open(envelope: PinEnvelope, aad = "c-7f3a") {
      const clientKey = createPublicKey({ key: { ...envelope.publicKey }, format: "jwk" });
      const shared = diffieHellman({ privateKey, publicKey: clientKey });
      const key = Buffer.from(hkdfSync("sha256", shared, Buffer.from("c-7f3a"), Buffer.from("lumaro-pin-v1"), 32));
      // WebCrypto appends the 16-byte tag to the ciphertext, while node:crypto takes it
      // separately. For '{"pin":"0427"}' the 30 bytes split into 14 and 16.
      const sealed = Buffer.from(envelope.ciphertext, "base64");
      const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(envelope.iv, "base64"));
      decipher.setAAD(Buffer.from(aad));
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      // final throws if the tag does not verify, so altered data never comes back as text.
      return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString();
    },
  };
}

describe("PIN envelope", () => {
  test("the agent opens it with its own key and the challenge id as additional data", async () => {
    const peer = agent();
    const envelope = await encrypt(peer.challenge, "0427");
    expect(peer.open(envelope)).toBe('{"pin":"0427"}');
    expect(envelope.challengeId).toBe("c-7f3a");
    expect(Object.keys(envelope.publicKey)).toEqual(["kty", "crv", "x", "y", "ext", "key_ops"]);
    expect(envelope.publicKey).toMatchObject({ kty: "EC", crv: "P-256", ext: true, key_ops: [] });
    // A 32-byte coordinate takes 43 base64url characters without padding.
    expect(envelope.publicKey.x).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(envelope.iv, "base64")).toHaveLength(12);
    // Twelve bytes fill exactly 16 Base64 characters, so no "=" appears.
    expect(envelope.iv).toMatch(/^[A-Za-z0-9+/]{16}$/);
    expect(Buffer.from(envelope.ciphertext, "base64")).toHaveLength('{"pin":"0427"}'.length + 16);
  });

  test("another challenge id does not open it, and every sealing is fresh", async () => {
    const peer = agent();
    const first = await encrypt(peer.challenge, "1234");
    const second = await encrypt(peer.challenge, "1234");
    expect(() => peer.open(first, "c-other")).toThrow();
    expect(first.iv).not.toBe(second.iv);
    expect(first.publicKey.x).not.toBe(second.publicKey.x);
  });

  test.each(["123", "12345", "12a4", "", " 1234", "１２３４", "12.4"])("refuses %j", async (pin) => {
    await expect(encrypt(agent().challenge, pin)).rejects.toThrow(BAD_PIN);
  });
});
