/** A value object that compares by its values. */
interface ValueObject {
  equals(other: unknown): boolean;
}

function isValueObject(value: unknown): value is ValueObject {
  return typeof value === "object" && value !== null && typeof (value as Partial<ValueObject>).equals === "function"; // probed before use
}

function isPlain(value: unknown): value is Readonly<Record<string, unknown>> {
  // React elements are plain objects too, but compare by identity: their trees can be deep.
  if (typeof value !== "object" || value === null || "$$typeof" in value) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null || Array.isArray(value);
}

/** Lists of the same items, each compared by identity. */
export function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The same value: identical, a value object equal to the other, or plain objects and lists (styles) alike entry by entry. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isValueObject(a)) return a.equals(b);
  if (isPlain(a) && isPlain(b) && Array.isArray(a) === Array.isArray(b)) return sameEntries(a, b);
  return false;
}

function sameEntries(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(b);
  return Object.keys(a).length === keys.length && keys.every((key) => Object.hasOwn(a, key) && sameValue(a[key], b[key]));
}

/**
 * Whether two sets of props hold the same values. For `memo`, so that a row or a text
 * whose data did not change is not drawn again although its records and styles are
 * new objects after every heartbeat. React elements and callbacks compare by identity.
 */
export function sameValues<P extends object>(previous: P, next: P): boolean {
  return sameEntries(previous as Readonly<Record<string, unknown>>, next as Readonly<Record<string, unknown>>); // props are plain objects
}
