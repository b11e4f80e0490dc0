import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { rateLimitCounters, type KeyHits, type RateLimitCounters } from "./rate_limit_counters";

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

const answer = (reply: Reply, pending: Promise<KeyHits | undefined>) =>
  pending.then((hits) => reply(null, { current: hits?.hits ?? 0, ttl: hits?.ttl ?? 0 }), reply);

/**
 * A store for @fastify/rate-limit over the shared counters, so that a limit holds across
 * server instances. Every limiter names its keys itself (`keyGenerator`), since all of them
 * count in one table. Neither `continueExceeding` nor `exponentialBackoff` is supported.
 */
export function databaseRateLimitStore(counters: RateLimitCounters): FastifyRateLimitStoreCtor {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, reply: Reply, timeWindow: number): void {
      void answer(reply, counters.hit([key], timeWindow).then((hits) => hits.get(key)));
    }
    read(key: string, reply: Reply): void {
      void answer(reply, counters.read(key));
    }
    decr(key: string, reply: Reply): void {
      void answer(reply, counters.refund([key]).then((hits) => hits.get(key)));
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** Gives `app` the `createRateLimit` decorator, counting in the database; once per encapsulated area. */
export async function registerSharedRateLimit(app: FastifyInstance): Promise<void> {
  if (app.hasDecorator("createRateLimit")) return;
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(rateLimitCounters(app.db, app.now)) });
}
