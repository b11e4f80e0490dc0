import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../auth/error_reply";
import { registerSharedRateLimit } from "../http/database_rate_limit_store";

export type CodeLimits = {
  /** Codes that open no room, per account and window. */
  perAccount: number;
  /** The same per client address. */
  perAddress: number;
  windowMs: number;
};

export const defaultCodeLimits: CodeLimits = { perAccount: 20, perAddress: 60, windowMs: 15 * 60_000 };

/** Rate limit of look-ups by code: a guess takes a slot; a caller over the limit is refused with 429. */
export type CodeGuard = {
  /** Counts a code that named no room. */
  take(request: FastifyRequest): Promise<void>;
  /** Refuses a caller over the limit without counting. */
  check(request: FastifyRequest): Promise<void>;
};

/**
 * Short codes are only digits, so guessing must be slow. A code that opens a room,
 * or that opened one that has ended, is no guess: the join screen polls it every second.
 * A caller over the limit learns nothing from a short code, not even that it names a room.
 */
export async function codeGuard(app: FastifyInstance, limits: CodeLimits): Promise<CodeGuard> {
  await registerSharedRateLimit(app);
  const perAccount = app.createRateLimit({ max: limits.perAccount, timeWindow: limits.windowMs, keyGenerator: (request) => `room-code:${request.accountId}` });
  const perAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: (request) => `room-code:${request.ip}` });
  // `isAllowed` marks the allow list; only a counted state can be exceeded.
  const overLimit = (states: { isAllowed: boolean; isExceeded?: boolean }[]) => states.some((state) => !state.isAllowed && state.isExceeded);
  return {
    async take(request) {
      if (overLimit(await Promise.all([perAccount(request), perAddress(request)]))) throw new ApiError(429, "rate_limited");
    },
    // Read only: the join screen asks every second, and a caller below the limit changes nothing.
    async check(request) {
      if (overLimit(await Promise.all([perAccount(request, { increment: false }), perAddress(request, { increment: false })]))) throw new ApiError(429, "rate_limited");
    },
  };
}
