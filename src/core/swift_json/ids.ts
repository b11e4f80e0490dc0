import { v4 } from "uuid";
import { DecodeError } from "./decode_error";
import { asString } from "./json_types";

/** Fills the given bytes from a cryptographically secure source. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

// Web Crypto exists in browsers and in Node 20 alike.
export const secureRandomFill: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

/** A new upper-case version 4 identifier from secure random bytes. */
export function newId(randomFill: RandomFill = secureRandomFill): string {
  // The platform's own is far quicker, and every lap takes one; browsers have it only in secure contexts.
  if (randomFill === secureRandomFill && typeof globalThis.crypto.randomUUID === "function") return globalThis.crypto.randomUUID().toUpperCase();
  return v4({ rng: () => randomFill(new Uint8Array(16)) }).toUpperCase();
}

const uuidShape = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Only the shape counts: nil and version 1 identifiers pass. */
export function isUuid(text: string): boolean {
  return uuidShape.test(text);
}

/** Identifiers are held in upper case so that they compare by plain text. */
export function decodeId(value: unknown, what = "Kennung"): string {
  const text = asString(value, what);
  if (!isUuid(text)) throw new DecodeError("format", `Ungültige UUID: ${text}`);
  return text.toUpperCase();
}

export function decodeIdOrNull(value: unknown, what = "Kennung"): string | undefined {
  return value === undefined ? undefined : decodeId(value, what);
}
