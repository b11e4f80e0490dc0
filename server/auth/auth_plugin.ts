import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { accountsRepo, type AccountsRepo } from "../account/accounts_repo";
import { ApiError } from "./error_reply";
import { sessionCache } from "./session_cache";
import { hashSessionToken } from "./session_tokens";
import { sessionsRepo, type SessionsRepo } from "./sessions_repo";
import { signInRoutes } from "./sign_in_routes";
import { signInLimitsOf, type SignInLimits } from "./sign_in_throttle";

export type AuthOptions = {
  /** Milliseconds since 1970; tests pass their own clock. */
  now?: () => number;
  sessionLifetimeMs?: number;
  signInLimits?: Partial<SignInLimits>;
};

declare module "fastify" {
  interface FastifyInstance {
    /** preHandler of every signed-in route: sets `request.accountId` or answers 401 "session_expired". */
    requireSession: (request: FastifyRequest) => Promise<void>;
    now: () => number;
    accounts: AccountsRepo;
    sessions: SessionsRepo;
    /** Also the limit on checks of the current password when it is changed. */
    signInLimits: SignInLimits;
  }
  interface FastifyRequest {
    /** The signed-in account (upper-case id); set by `requireSession`. */
    accountId: string;
    /** The hash of this request's session token; set by `requireSession`. */
    sessionTokenHash: string;
  }
}

const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

async function auth(app: FastifyInstance, options: AuthOptions): Promise<void> {
  app.decorate("now", options.now ?? Date.now);
  app.decorate("accounts", accountsRepo(app.db));
  // The cache asks the repository, which tells the cache about the sessions it ends.
  const checked = await sessionCache((tokenHash) => app.sessions.known(tokenHash, app.now()), app.database.notifications, app.now);
  app.decorate("sessions", sessionsRepo(app.db, app.database.notifications, checked.forget));
  app.decorate("signInLimits", signInLimitsOf(options.signInLimits));
  app.decorateRequest("accountId", "");
  app.decorateRequest("sessionTokenHash", "");
  app.decorate("requireSession", async (request: FastifyRequest) => {
    const token = bearerPattern.exec(request.headers.authorization ?? "")?.[1];
    const tokenHash = token === undefined ? undefined : hashSessionToken(token);
    const accountId = tokenHash === undefined ? undefined : await checked.accountOf(tokenHash);
    if (tokenHash === undefined || accountId === undefined) throw new ApiError(401, "session_expired");
    request.accountId = accountId;
    request.sessionTokenHash = tokenHash;
  });
  await app.register(signInRoutes, options);
}

/** Sessions and sign-in; the decorators reach every area registered after it. */
export const authPlugin = fp(auth, { name: "kelvaron-auth", fastify: "5.x", decorators: { fastify: ["db", "database"] } });
