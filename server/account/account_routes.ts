import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { ApiError } from "../auth/error_reply";
import { registerSharedRateLimit } from "../http/database_rate_limit_store";
import { hashPassword, isValidNewPassword, verifyPassword } from "../auth/passwords";
import { accountsRepo, uniqueViolation, type Account } from "./accounts_repo";
import { authMethodsOf, authMethodsSchema } from "./auth_methods";
import { isValidEmail, isValidName, isValidPhone } from "./contact_rules";
import { isValidUsername } from "./usernames";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const contactSchema = {
  type: "object",
  properties: { firstName: text(256), lastName: text(256), email: text(256), phone: text(64) },
  required: ["firstName", "lastName", "email", "phone"],
  additionalProperties: false,
} as const;

const usernameReplySchema = {
  type: "object",
  properties: { username: { type: ["string", "null"] } },
  required: ["username"],
  additionalProperties: false,
} as const;

type Contact = { firstName: string; lastName: string; email: string; phone: string };
type NewPassword = { password: string; confirmation: string };

function contactOf(account: Account): Contact {
  return { firstName: account.firstName, lastName: account.lastName, email: account.email ?? "", phone: account.phone };
}

async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.addHook("preHandler", app.requireSession);

  // The current password must not be guessable through a change any faster than through a sign-in.
  await registerSharedRateLimit(app);
  const passwordChecks = app.createRateLimit({
    max: app.signInLimits.perAccountAddress,
    timeWindow: app.signInLimits.windowMs,
    keyGenerator: (request) => `password-change:${request.accountId}`,
  });
  const limitPasswordCheck = async (request: FastifyRequest) => {
    const state = await passwordChecks(request);
    if (!state.isAllowed && state.isExceeded) throw new ApiError(429, "rate_limited");
  };

  /** The signed-in account; it exists as long as its session does. */
  const current = async (accountId: string): Promise<Account> => {
    const account = await app.accounts.byId(accountId);
    if (!account) throw new ApiError(401, "session_expired");
    return account;
  };

  /** Checks a new password and its repetition; answers its hash. */
  const newPasswordHash = async ({ password, confirmation }: NewPassword): Promise<string> => {
    if (!isValidNewPassword(password)) throw new ApiError(400, "invalid_new_password");
    if (password !== confirmation) throw new ApiError(400, "password_mismatch");
    return hashPassword(password);
  };

  app.delete("/v1/me", async (request) => {
    // Sessions and every area's rows go with the account (ON DELETE CASCADE).
    await app.sessions.endWithAccount(request.accountId, (trx) => accountsRepo(trx).delete(request.accountId));
    return {};
  });

  app.get("/v1/me/auth-methods", { schema: { response: { 200: authMethodsSchema } } }, async (request) =>
    authMethodsOf(await current(request.accountId)),
  );

  const passwordBody = {
    type: "object",
    properties: { currentPassword: text(1024), password: text(1024), confirmation: text(1024) },
    required: ["password", "confirmation"],
  } as const;

  app.put<{ Body: NewPassword }>(
    "/v1/me/auth-methods/password",
    {
      schema: { body: passwordBody, response: { 200: authMethodsSchema } },
      config: { invalidBodyCode: "invalid_new_password" },
    },
    async (request) => {
      const account = await current(request.accountId);
      if (account.passwordHash !== null) throw new ApiError(409, "password_already_set");
      // A password may be added only beside an Apple or Google sign-in, and this server links neither.
      throw new ApiError(409, "provider_required");
    },
  );

  app.put<{ Body: NewPassword & { currentPassword?: string } }>(
    "/v1/me/auth-methods/password/change",
    {
      schema: { body: { ...passwordBody, required: ["currentPassword", "password", "confirmation"] }, response: { 200: authMethodsSchema } },
      config: { invalidBodyCode: "invalid_new_password" },
    },
    async (request) => {
      const account = await current(request.accountId);
      const previous = account.passwordHash;
      if (previous === null) throw new ApiError(409, "password_not_set");
      await limitPasswordCheck(request);
      const next = await newPasswordHash(request.body);
      if (!(await verifyPassword(request.body.currentPassword ?? "", previous))) {
        throw new ApiError(400, "invalid_current_password");
      }
      // Both hashes took a while; another change may have landed meanwhile.
      if (!(await app.accounts.replacePasswordHash(account.id, previous, next))) throw new ApiError(409, "password_changed");
      await app.sessions.revokeOthers(account.id, request.sessionTokenHash);
      await passwordChecks(request, { refund: true });
      return authMethodsOf(await current(account.id));
    },
  );

  const appleUnconfigured = async () => {
    throw new ApiError(503, "apple_unconfigured");
  };
  app.post("/v1/me/auth-methods/apple/challenge", appleUnconfigured);
  app.post("/v1/me/auth-methods/apple", appleUnconfigured);
  app.post("/v1/me/auth-methods/google/browser/finish", async () => {
    throw new ApiError(503, "google_unconfigured");
  });

  app.get("/v1/me/profile", { schema: { response: { 200: contactSchema } } }, async (request) =>
    contactOf(await current(request.accountId)),
  );

  app.put<{ Body: Contact }>(
    "/v1/me/profile",
    { schema: { body: contactSchema, response: { 200: contactSchema } }, config: { invalidBodyCode: "invalid_profile_name" } },
    async (request) => {
      const firstName = request.body.firstName.trim();
      const lastName = request.body.lastName.trim();
      const email = request.body.email.trim();
      const phone = request.body.phone.trim();
      if (!isValidName(firstName) || !isValidName(lastName)) throw new ApiError(400, "invalid_profile_name");
      if (email !== "" && !isValidEmail(email)) throw new ApiError(400, "invalid_email");
      if (phone !== "" && !isValidPhone(phone)) throw new ApiError(400, "invalid_phone");
      try {
        await app.accounts.setProfile(request.accountId, { firstName, lastName, email: email || null, phone });
      } catch (error) {
        if (uniqueViolation(error) === "email") throw new ApiError(409, "email_taken");
        throw error;
      }
      return contactOf(await current(request.accountId));
    },
  );

  app.get("/v1/me/username", { schema: { response: { 200: usernameReplySchema } } }, async (request) => ({
    username: (await current(request.accountId)).username,
  }));

  app.put<{ Body: { username: string } }>(
    "/v1/me/username",
    {
      schema: {
        body: { type: "object", properties: { username: text(256) }, required: ["username"] },
        response: { 200: usernameReplySchema },
      },
      config: { invalidBodyCode: "invalid_username" },
    },
    async (request) => {
      const name = request.body.username;
      if (!isValidUsername(name)) throw new ApiError(400, "invalid_username");
      try {
        await app.accounts.setUsername(request.accountId, name);
      } catch (error) {
        if (uniqueViolation(error) === "username") throw new ApiError(409, "username_taken");
        throw error;
      }
      return { username: (await current(request.accountId)).username };
    },
  );
}

/** The signed-in account's own data under "v1/me": sign-in methods, password, contact, user name, deletion. */
export const accountPlugin = fp(accountRoutes, { name: "kelvaron-account", fastify: "5.x", dependencies: ["kelvaron-auth"], encapsulate: true });
