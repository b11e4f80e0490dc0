import type { FastifyInstance, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import { accountAliases } from "../account/account_alias";
import type { Account } from "../account/accounts_repo";
import { uniqueViolation } from "../account/accounts_repo";
import { authMethodsOf, authMethodsSchema } from "../account/auth_methods";
import { isValidEmail, isValidName } from "../account/contact_rules";
import { freeUsername, usernameFromNames } from "../account/usernames";
import { registerSharedRateLimit } from "../http/database_rate_limit_store";
import { rateLimitCounters } from "../http/rate_limit_counters";
import { ApiError } from "./error_reply";
import { hashPassword, isValidNewPassword, unknownAccountHash, verifyPassword } from "./passwords";
import { hashSessionToken, newSessionToken } from "./session_tokens";
import { signInLimitsOf, signInThrottle, type SignInLimits } from "./sign_in_throttle";

const defaultSessionLifetimeMs = 180 * 24 * 3600_000;

// Registrations with the same names at once each take the next free name; a few rounds settle it.
const maxUsernameAttempts = 5;

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const credentialsSchema = {
  type: "object",
  properties: {
    username: text(256),
    password: text(1024),
    firstName: text(256),
    lastName: text(256),
    email: text(256),
  },
} as const;

const signInReplySchema = {
  type: "object",
  properties: {
    username: { type: "string" },
    token: { type: "string" },
    alias: { type: "string" },
    id: { type: "string" },
    expires: { type: "integer" },
    authMethods: authMethodsSchema,
  },
  required: ["token", "alias", "id", "expires", "authMethods"],
  additionalProperties: false,
} as const;

type Credentials = { username?: string; password?: string; firstName?: string; lastName?: string; email?: string };

export async function signInRoutes(
  app: FastifyInstance,
  options: { sessionLifetimeMs?: number; signInLimits?: Partial<SignInLimits> },
): Promise<void> {
  const limits = signInLimitsOf(options.signInLimits);
  const aliasOf = accountAliases(app.db);
  const lifetime = options.sessionLifetimeMs ?? defaultSessionLifetimeMs;
  await registerSharedRateLimit(app);
  const registrations = app.createRateLimit({
    max: limits.registrationsPerAddress,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => `registration:${request.ip}`,
  });
  const limitRegistrations = async (request: FastifyRequest) => {
    const state = await registrations(request);
    if (!state.isAllowed && state.isExceeded) throw new ApiError(429, "rate_limited");
  };
  const throttle = signInThrottle(limits, rateLimitCounters(app.db, app.now));

  async function issueSession(account: Account) {
    const token = newSessionToken();
    const now = app.now();
    const expiresAt = now + lifetime;
    await app.sessions.removeExpired(now);
    if (!(await app.sessions.openIfUnchanged(hashSessionToken(token), account, now, expiresAt))) throw new ApiError(401, "bad_password");
    return {
      ...(account.username === null ? {} : { username: account.username }),
      token,
      alias: (await aliasOf(account.id)) ?? "",
      id: account.id,
      expires: Math.floor(expiresAt / 1000),
      authMethods: authMethodsOf(account),
    };
  }

  /** Stores a new account under the first free name made from its names; answers that name. */
  async function createWithFreeUsername(account: Omit<Account, "username" | "phone">): Promise<string> {
    for (let attempt = 1; ; attempt++) {
      const username = await freeUsername(usernameFromNames(account.firstName, account.lastName), (name) => app.accounts.usernameTaken(name));
      try {
        await app.accounts.create({ ...account, username }, app.now());
        return username;
      } catch (error) {
        // Another registration took the address or the name since they were looked up.
        const column = uniqueViolation(error);
        if (column === "email") throw new ApiError(409, "email_taken");
        if (column === "username" && attempt < maxUsernameAttempts) continue;
        if (column === "username") throw new ApiError(409, "username_taken");
        throw error;
      }
    }
  }

  app.post<{ Body: Credentials }>(
    "/v1/auth/register",
    {
      schema: { body: credentialsSchema, response: { 200: signInReplySchema } },
      config: { invalidBodyCode: "invalid_account" },
      preHandler: limitRegistrations,
    },
    async (request) => {
      const { password = "", firstName = "", lastName = "", email = "" } = request.body;
      const first = firstName.trim();
      const last = lastName.trim();
      const mail = email.trim();
      if (!isValidName(first) || !isValidName(last)) throw new ApiError(400, "invalid_profile_name");
      if (!isValidEmail(mail)) throw new ApiError(400, "invalid_email");
      if (!isValidNewPassword(password)) throw new ApiError(400, "invalid_account");
      if (await app.accounts.byEmail(mail)) throw new ApiError(409, "email_taken");
      const passwordHash = await hashPassword(password);
      const account = { id: randomUUID().toUpperCase(), email: mail, firstName: first, lastName: last, passwordHash };
      const username = await createWithFreeUsername(account);
      return issueSession({ ...account, username, phone: "" });
    },
  );

  app.post<{ Body: Credentials }>(
    "/v1/auth/password",
    {
      schema: { body: credentialsSchema, response: { 200: signInReplySchema } },
      config: { invalidBodyCode: "invalid_account" },
    },
    async (request) => {
      const { password = "" } = request.body;
      if (identifierKey(request.body) === "" || !password) throw new ApiError(400, "invalid_account");
      const account = await findByIdentifier(app, request.body);
      // E-mail address and user name of one account count as one; an unknown name counts for itself.
      const subject = account ? `account:${account.id}` : identifierKey(request.body);
      const attempt = await throttle.begin(subject, request.ip);
      const hash = account?.passwordHash ?? (await unknownAccountHash());
      // An unknown name and a wrong password get the same answer after the same work.
      const matches = await verifyPassword(password, hash);
      if (!account || account.passwordHash === null || !matches) throw new ApiError(401, "bad_password");
      await attempt.succeeded();
      // The hash took a while: the session opens only if the password is still the one checked.
      return issueSession(account);
    },
  );

  const appleUnconfigured = async () => {
    throw new ApiError(503, "apple_unconfigured");
  };
  app.post("/v1/auth/challenge", appleUnconfigured);
  app.post("/v1/auth/apple", appleUnconfigured);
  app.post("/v1/auth/google/browser/finish", async () => {
    throw new ApiError(503, "google_unconfigured");
  });

  app.delete("/v1/session", { preHandler: app.requireSession }, async (request) => {
    await app.sessions.revoke(request.accountId, request.sessionTokenHash);
    return {};
  });
}

/** The e-mail address or user name a sign-in names, in the form it is looked up by. */
function identifierKey(body: Credentials): string {
  const email = body.email?.trim();
  if (email) return `email:${email.toLowerCase()}`;
  const username = body.username?.trim();
  return username ? `username:${username.normalize("NFC").toLowerCase()}` : "";
}

async function findByIdentifier(app: FastifyInstance, body: Credentials): Promise<Account | undefined> {
  const email = body.email?.trim();
  if (email) return app.accounts.byEmail(email);
  const username = body.username?.trim();
  return username ? app.accounts.byUsername(username) : undefined;
}
