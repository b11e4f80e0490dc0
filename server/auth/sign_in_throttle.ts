import { ApiError } from "./error_reply";
import { failureCounts } from "./failure_counts";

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
  begin(subject: string, address: string): { succeeded(): void };
};

export function signInThrottle(limits: SignInLimits, now: () => number): SignInThrottle {
  const failures = failureCounts(limits.windowMs, now);
  const keys = (subject: string, address: string) => ({ address: `address:${address}`, pair: `pair:${subject}\n${address}`, subject: `subject:${subject}` });
  return {
    begin(subject, address) {
      const key = keys(subject, address);
      const pairFailures = failures.count(key.pair);
      const blocked =
        failures.count(key.address) >= limits.perAddress ||
        pairFailures >= limits.perAccountAddress ||
        (pairFailures > 0 && failures.count(key.subject) >= limits.perAccount);
      if (blocked) throw new ApiError(429, "rate_limited");
      const counted = [key.address, key.pair, key.subject];
      counted.forEach((name) => failures.add(name));
      return { succeeded: () => counted.forEach((name) => failures.remove(name)) };
    },
  };
}
