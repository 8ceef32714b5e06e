import { webcrypto } from "node:crypto";
import { T } from "../texts.ts";
import { ActionFailure } from "./action-failure.ts";

const { subtle } = webcrypto;
export type CryptoKey = webcrypto.CryptoKey;

const HKDF_INFO = new TextEncoder().encode("lumaro-pin-v1");
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** `{"pin":"1234"}` and its tag fit in far less; anything bigger is not an envelope. */
const MAX_CIPHERTEXT_BYTES = 1024;

export interface EphemeralKey {
  privateKey: CryptoKey;
  /** The public half as the challenge carries it: kty, crv, x, y. */
  publicJwk: { kty: "EC"; crv: "P-256"; x: string; y: string };
}

/** A fresh ECDH P-256 key pair for one challenge; the private half cannot be exported. */
export async function ephemeralKey(): Promise<EphemeralKey> {
  const pair = await subtle.generateKey({ name: "ECDH", namedCurve: "P-256" }, false, ["deriveBits"]);
  const jwk = await subtle.exportKey("jwk", pair.publicKey);
  if (typeof jwk.x !== "string" || typeof jwk.y !== "string") throw new Error("the public key has no coordinates");
  return { privateKey: pair.privateKey, publicJwk: { kty: "EC", crv: "P-256", x: jwk.x, y: jwk.y } };
}

/**
 * Opens a PIN envelope sealed for the challenge: ECDH with the sender's key, HKDF-SHA-256 (salt the
 * challenge id, info "lumaro-pin-v1"), AES-256-GCM with the challenge id as additional data. Answers the
 * four digits; anything malformed, tampered with or sealed for another challenge fails with one text.
 */
export async function openPinEnvelope(
  privateKey: CryptoKey,
  challengeId: string,
  envelope: Readonly<Record<string, unknown>>,
): Promise<string> {
  const senderKey = coordinates(envelope.publicKey);
  const nonce = standardBase64(envelope.iv);
  const sealed = standardBase64(envelope.ciphertext);
  if (!senderKey || nonce?.length !== NONCE_BYTES || !sealed) throw badEnvelope();
  if (sealed.length <= TAG_BYTES || sealed.length > MAX_CIPHERTEXT_BYTES) throw badEnvelope();
  const context = new TextEncoder().encode(challengeId);
  let plain: ArrayBuffer;
  try {
    const sender = await subtle.importKey("jwk", senderKey, { name: "ECDH", namedCurve: "P-256" }, false, []);
    const shared = await subtle.deriveBits({ name: "ECDH", public: sender }, privateKey, 256);
    const keyMaterial = await subtle.importKey("raw", shared, "HKDF", false, ["deriveKey"]);
    const aesKey = await subtle.deriveKey(
      { name: "HKDF", hash: "SHA-256", salt: context, info: HKDF_INFO },
      keyMaterial,
      { name: "AES-GCM", length: 256 },
      false,
      ["decrypt"],
    );
    plain = await subtle.decrypt(
      { name: "AES-GCM", iv: nonce, additionalData: context, tagLength: 128 },
      aesKey,
      sealed,
    );
  } catch {
    throw badEnvelope();
  }
  return pinOf(plain);
}

function pinOf(plain: ArrayBuffer): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain));
  } catch {
    throw badEnvelope();
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw badEnvelope();
  const fields = Object.keys(parsed);
  const pin: unknown = (parsed as Record<string, unknown>).pin;
  if (fields.length !== 1 || typeof pin !== "string" || !/^[0-9]{4}$/.test(pin)) throw badEnvelope();
  return pin;
}

/** The sender's public key, only its curve and coordinates (32 bytes each, base64url without fill). */
function coordinates(value: unknown): webcrypto.JsonWebKey | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { kty, crv, x, y } = value as Record<string, unknown>;
  if (kty !== "EC" || crv !== "P-256" || !isCoordinate(x) || !isCoordinate(y)) return undefined;
  return { kty, crv, x, y };
}

function isCoordinate(value: unknown): value is string {
  return (
    typeof value === "string" && /^[A-Za-z0-9_-]{43}$/.test(value) && Buffer.from(value, "base64url").length === 32
  );
}

/** Strict standard Base64 (with "=" fill), or undefined. */
function standardBase64(value: unknown): Uint8Array<ArrayBuffer> | undefined {
  if (typeof value !== "string" || value.length % 4 !== 0) return undefined;
  if (!/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(value)) return undefined;
  const bytes = Buffer.from(value, "base64");
  if (bytes.toString("base64") !== value) return undefined; // fill bits that were not zero
  return new Uint8Array(bytes);
}

function badEnvelope(): ActionFailure {
  return new ActionFailure(T.envelopeInvalid, "badEnvelope");
}
