import { randomBytes, randomInt } from "node:crypto";

/** The long code of invitation links: 24 secure random bytes are exactly 32 base64url characters. */
export function newInvitationCode(): string {
  return randomBytes(24).toString("base64url");
}

/** What a guest may type or scan: an invitation code or a short code (the client checks the same). */
export const roomCodePattern = "^(?:[A-Za-z0-9_-]{32}|[0-9]{4,8})$";

const shortCodeTries = 20;

/**
 * Draws short codes of digits until `take` could store one (no open room held it):
 * six digits, one more whenever twenty draws in a row were taken, at most eight.
 * Storing decides, not a look beforehand, so two instances never hand out one code.
 */
export async function withNewShortCode(take: (code: string) => Promise<boolean>): Promise<string> {
  for (let digits = 6; digits <= 8; digits += 1) {
    for (let attempt = 0; attempt < shortCodeTries; attempt += 1) {
      const code = randomInt(0, 10 ** digits).toString().padStart(digits, "0");
      if (await take(code)) return code;
    }
  }
  throw new Error("no free short code");
}
