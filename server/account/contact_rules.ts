/** One "@" with something on both sides, a dot in the domain, no blanks; at most 254 characters. */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u.test(email);
}

/** Digits with an optional leading "+", blanks, hyphens, slashes and brackets; 5 to 20 digits. */
export function isValidPhone(phone: string): boolean {
  const digits = phone.replace(/\D/g, "").length;
  return /^\+?[\d\s()/-]+$/.test(phone) && digits >= 5 && digits <= 20;
}

export const maxNameLength = 80;

/** A first or last name, already trimmed: not empty, at most 80 characters. */
export function isValidName(name: string): boolean {
  return name !== "" && [...name].length <= maxNameLength;
}
