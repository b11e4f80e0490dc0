import { ApiError } from "./error_reply";
import type { RateLimitCounters } from "../http/rate_limit_counters";

export type SignInLimits = {
  /** Failed sign-ins of one account from one address per window; past it, that address waits. */
  perAccountAddress: number;
  /**
   * Failed sign-ins of one account per window, all its identifiers and addresses together;
   * past it, only addresses that have not failed for the account still get in, so that
   * guessing from many addresses stops while the owner keeps signing in.
   */
  perAccount: number;
  /** Failed sign-ins from one address per window, all accounts together; roomy for a club on one Wi-Fi. */
  perAddress: number;
  /** Registrations from one address per window. */
  registrationsPerAddress: number;
  windowMs: number;
};

const defaultLimits: SignInLimits = {
  perAccountAddress: 10,
  perAccount: 100,
  perAddress: 250,
  registrationsPerAddress: 200,
  windowMs: 15 * 60_000,
};

export function signInLimitsOf(limits: Partial<SignInLimits> = {}): SignInLimits {
  return { ...defaultLimits, ...limits };
}

/** Counts failed sign-ins only; `subject` is the account's id, or the identifier when it names none. */
export type SignInThrottle = {
  /**
   * Answers 429 "rate_limited" when this address may not try this subject now; else counts
   * the attempt as failed until it `succeeded`, so that guesses sent at once count too.
   */
  begin(subject: string, address: string): Promise<{ succeeded(): Promise<void> }>;
};

/** Counts in the shared counters, so that guesses spread over several server instances add up. */
export function signInThrottle(limits: SignInLimits, counters: RateLimitCounters): SignInThrottle {
  const keys = (subject: string, address: string) => ({
    address: `sign-in:address:${address}`,
    pair: `sign-in:pair:${subject}\n${address}`,
    subject: `sign-in:subject:${subject}`,
  });
  return {
    async begin(subject, address) {
      const key = keys(subject, address);
      const counted = [key.address, key.pair, key.subject];
      // Counting first and checking after keeps concurrent guesses from all passing one check.
      const hits = await counters.hit(counted, limits.windowMs);
      const failures = (name: string) => (hits.get(name)?.hits ?? 1) - 1; // those before this attempt
      const pairFailures = failures(key.pair);
      const blocked =
        failures(key.address) >= limits.perAddress ||
        pairFailures >= limits.perAccountAddress ||
        (pairFailures > 0 && failures(key.subject) >= limits.perAccount);
      if (blocked) {
        // A refused attempt is no failure.
        await counters.refund(counted);
        throw new ApiError(429, "rate_limited");
      }
      return { succeeded: async () => void (await counters.refund(counted)) };
    },
  };
}
