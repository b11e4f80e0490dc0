import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { bearer, registerAccount, sessionCount, testServer, type SignedIn } from "../auth/test_support";

const signIn = async (app: FastifyInstance, email: string, password: string) =>
  (await app.inject({ method: "POST", url: "/v1/auth/password", payload: { email, password } })).json();

const changePassword = (app: FastifyInstance, token: string, payload: object) =>
  app.inject({ method: "PUT", url: "/v1/me/auth-methods/password/change", headers: bearer(token), payload });

describe("password change", () => {
  it("checks the current password, keeps this session and ends the others", async () => {
    const { app } = await testServer();
    const account = await registerAccount(app, { email: "max@example.org", password: "altes-passwort-1" });
    const other = await signIn(app, "max@example.org", "altes-passwort-1");
    const reply = await changePassword(app, account.token, {
      currentPassword: "altes-passwort-1",
      password: "neues-passwort-2",
      confirmation: "neues-passwort-2",
    });
    expect(reply.json()).toEqual({ username: "Max_Mustermann", password: true, apple: false, google: false, editable: true });
    expect((await app.inject({ url: "/v1/me/profile", headers: bearer(account.token) })).statusCode).toBe(200);
    expect((await app.inject({ url: "/v1/me/profile", headers: bearer(other.token) })).json()).toEqual({ error: "session_expired" });
    expect(await signIn(app, "max@example.org", "altes-passwort-1")).toEqual({ error: "bad_password" });
    expect(await signIn(app, "max@example.org", "neues-passwort-2")).toHaveProperty("token");
  });

  it.each([
    { payload: { currentPassword: "falsches-passwort", password: "neues-passwort-2", confirmation: "neues-passwort-2" }, code: "invalid_current_password" },
    { payload: { currentPassword: "altes-passwort-1", password: "neues-passwort-2", confirmation: "neues-passwort-3" }, code: "password_mismatch" },
    { payload: { currentPassword: "altes-passwort-1", password: "kurz", confirmation: "kurz" }, code: "invalid_new_password" },
    { payload: { password: "neues-passwort-2", confirmation: "neues-passwort-2" }, code: "invalid_new_password" },
  ])("answers $code and keeps the old password", async ({ payload, code }) => {
    const { app } = await testServer();
    const account = await registerAccount(app, { email: "max@example.org", password: "altes-passwort-1" });
    const reply = await changePassword(app, account.token, payload);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: code }]);
    expect(await signIn(app, "max@example.org", "altes-passwort-1")).toHaveProperty("token");
  });

  it("limits guesses of the current password per account, like sign-ins", async () => {
    const { app } = await testServer({ signInLimits: { perAccountAddress: 2 } });
    const account = await registerAccount(app, { email: "max@example.org", password: "altes-passwort-1" });
    const other = await registerAccount(app, { email: "erika@example.org", password: "altes-passwort-1" });
    const guess = (token: string, currentPassword: string) =>
      changePassword(app, token, { currentPassword, password: "neues-passwort-2", confirmation: "neues-passwort-2" }).then((r) => r.json());
    expect(await guess(account.token, "falsch-1")).toEqual({ error: "invalid_current_password" });
    expect(await guess(account.token, "falsch-2")).toEqual({ error: "invalid_current_password" });
    expect(await guess(account.token, "altes-passwort-1")).toEqual({ error: "rate_limited" });
    expect(await signIn(app, "max@example.org", "altes-passwort-1")).toHaveProperty("token");
    expect(await guess(other.token, "altes-passwort-1")).toHaveProperty("password", true);
  });

  it("lets only the first of two overlapping changes through", async () => {
    const { app } = await testServer();
    const account = await registerAccount(app, { email: "max@example.org", password: "altes-passwort-1" });
    const change = (password: string) =>
      changePassword(app, account.token, { currentPassword: "altes-passwort-1", password, confirmation: password });
    const replies = await Promise.all([change("neues-passwort-A"), change("neues-passwort-B")]);
    expect(replies.map((r) => r.json().error).sort()).toEqual(["password_changed", undefined]);
  });

  it("does not set a password where one exists", async () => {
    const { app } = await testServer();
    const account = await registerAccount(app);
    const reply = await app.inject({
      method: "PUT",
      url: "/v1/me/auth-methods/password",
      headers: bearer(account.token),
      payload: { password: "neues-passwort-2", confirmation: "neues-passwort-2" },
    });
    expect([reply.statusCode, reply.json()]).toEqual([409, { error: "password_already_set" }]);
  });
});

describe("contact data", () => {
  it("starts with the registration's names and e-mail, stores trimmed texts and allows an empty e-mail and phone", async () => {
    const { app } = await testServer();
    const account = await registerAccount(app, { email: "max@example.org" });
    expect((await app.inject({ url: "/v1/me/profile", headers: bearer(account.token) })).json()).toEqual({
      firstName: "Max",
      lastName: "Mustermann",
      email: "max@example.org",
      phone: "",
    });
    const saved = await app.inject({
      method: "PUT",
      url: "/v1/me/profile",
      headers: bearer(account.token),
      payload: { firstName: " Maximilian ", lastName: " Muster ", email: "", phone: " +49 (30) 123-456 " },
    });
    expect(saved.json()).toEqual({ firstName: "Maximilian", lastName: "Muster", email: "", phone: "+49 (30) 123-456" });
    expect((await app.inject({ url: "/v1/me/profile", headers: bearer(account.token) })).json()).toEqual(saved.json());
  });

  it.each([
    { change: { email: "kein-at-zeichen" }, status: 400, code: "invalid_email" },
    { change: { phone: "ruf mich an" }, status: 400, code: "invalid_phone" },
    { change: { phone: "12" }, status: 400, code: "invalid_phone" },
    { change: { firstName: "x".repeat(81) }, status: 400, code: "invalid_profile_name" },
    { change: { firstName: "" }, status: 400, code: "invalid_profile_name" },
    { change: { lastName: "   " }, status: 400, code: "invalid_profile_name" },
    { change: { firstName: 5 }, status: 400, code: "invalid_profile_name" },
    { change: { lastName: null }, status: 400, code: "invalid_profile_name" },
    { change: { email: "ERIKA@example.org" }, status: 409, code: "email_taken" },
    { change: { phone: undefined }, status: 400, code: "invalid_profile_name" },
  ])("answers $code for $change", async ({ change, status, code }) => {
    const { app } = await testServer();
    await registerAccount(app, { firstName: "Erika", email: "erika@example.org" });
    const account = await registerAccount(app, { email: "max@example.org" });
    const payload = { firstName: "Max", lastName: "Mustermann", email: "max@example.org", phone: "", ...change };
    const reply = await app.inject({ method: "PUT", url: "/v1/me/profile", headers: bearer(account.token), payload });
    expect([reply.statusCode, reply.json()]).toEqual([status, { error: code }]);
  });
});

describe("user name", () => {
  it("reads and changes it; case changes of the own name are allowed, other accounts' names are not", async () => {
    const { app } = await testServer();
    await registerAccount(app, { firstName: "Erika", lastName: "Muster" });
    const account = await registerAccount(app);
    const put = (username: unknown) =>
      app.inject({ method: "PUT", url: "/v1/me/username", headers: bearer(account.token), payload: { username } });
    expect((await app.inject({ url: "/v1/me/username", headers: bearer(account.token) })).json()).toEqual({ username: "Max_Mustermann" });
    expect((await put("max_MUSTERMANN")).json()).toEqual({ username: "max_MUSTERMANN" });
    expect(await put("erika_muster").then((r) => [r.statusCode, r.json()])).toEqual([409, { error: "username_taken" }]);
    // "Mаx_Mustermann" has a Cyrillic "а", "Μax" a Greek "Μ": they would pass for the Latin names.
    for (const bad of ["ab", "x".repeat(25), "mit blank", "@max", "max-m", "", "M\u0430x_Mustermann", "\u039Cax_7"]) {
      expect(await put(bad).then((r) => [r.statusCode, r.json()])).toEqual([400, { error: "invalid_username" }]);
    }
    for (const good of ["Иван_Петров", "Γιώργος_7", "佐藤_さくら", "Jürgen_Ölmann"]) expect((await put(good)).json()).toEqual({ username: good });
    expect((await put("Rennfahrer_7")).json()).toEqual({ username: "Rennfahrer_7" });
    expect(await signIn(app, "", "")).toEqual({ error: "invalid_account" });
    const byName = await app.inject({ method: "POST", url: "/v1/auth/password", payload: { username: "rennfahrer_7", password: "geheim-und-lang" } });
    expect(byName.json()).toMatchObject({ username: "Rennfahrer_7", alias: "Max Mustermann" });
  });
});

describe("account deletion", () => {
  it("deletes the account and ends every one of its sessions", async () => {
    const { app, database } = await testServer();
    const account = await registerAccount(app, { email: "max@example.org" });
    const other = await signIn(app, "max@example.org", "geheim-und-lang");
    expect((await app.inject({ method: "DELETE", url: "/v1/me", headers: bearer(account.token) })).json()).toEqual({});
    for (const token of [account.token, other.token]) {
      expect((await app.inject({ url: "/v1/me/profile", headers: bearer(token) })).json()).toEqual({ error: "session_expired" });
    }
    expect(await signIn(app, "max@example.org", "geheim-und-lang")).toEqual({ error: "bad_password" });
    expect(await sessionCount(database)).toBe(0);
    // The e-mail address is free again.
    await expect(registerAccount(app, { email: "max@example.org" })).resolves.toBeDefined();
  });
});

describe("across accounts", () => {
  it("lets account B read and change only B's data", async () => {
    const { app } = await testServer();
    const a = await registerAccount(app, { firstName: "Anna", lastName: "Alpha", email: "anna@example.org" });
    const b: SignedIn = await registerAccount(app, { firstName: "Bert", lastName: "Beta", email: "bert@example.org" });
    const asB = (method: "GET" | "PUT" | "DELETE", url: string, payload?: object) =>
      app.inject({ method, url, headers: bearer(b.token), ...(payload ? { payload } : {}) });
    const snapshotOfA = async () =>
      Promise.all(["/v1/me/profile", "/v1/me/username", "/v1/me/auth-methods"].map(async (url) => (await app.inject({ url, headers: bearer(a.token) })).json()));
    const before = await snapshotOfA();

    expect((await asB("GET", "/v1/me/profile")).json()).toMatchObject({ firstName: "Bert", email: "bert@example.org" });
    expect((await asB("GET", "/v1/me/username")).json()).toEqual({ username: "Bert_Beta" });
    expect((await asB("GET", "/v1/me/auth-methods")).json()).toMatchObject({ username: "Bert_Beta" });
    await asB("PUT", "/v1/me/profile", { firstName: "B", lastName: "B", email: "b@example.org", phone: "0301234567" });
    await asB("PUT", "/v1/me/username", { username: "Bert_Neu" });
    await asB("PUT", "/v1/me/auth-methods/password/change", { currentPassword: "geheim-und-lang", password: "bert-neu-passwort", confirmation: "bert-neu-passwort" });
    expect(await snapshotOfA()).toEqual(before);
    expect(await signIn(app, "anna@example.org", "geheim-und-lang")).toHaveProperty("token");

    await asB("DELETE", "/v1/me");
    expect(await snapshotOfA()).toEqual(before);
    expect((await asB("GET", "/v1/me/profile")).json()).toEqual({ error: "session_expired" });
  });
});
