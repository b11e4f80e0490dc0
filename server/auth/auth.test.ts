/*
 * Drives registration, sign-in and sessions through the HTTP interface, so routes, error codes and
 * throttle are checked together. Each test builds its own server, which is why the same e-mail
 * address can be registered again in the next one. Tests that depend on time pass a clock they
 * move by hand; those about races replace a method of `app.accounts` to hold a request at a chosen
 * point. The last group opens database files in a temp folder and inspects their modes and bytes.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { openDatabase } from "../db/database";
import { hashPassword } from "./passwords";
import { bearer, registerAccount, sessionCount, testServer } from "./test_support";

describe("registration", () => {
  it("makes the user name from the names, numbers a taken one, and answers a session", async () => {
    const { app } = await testServer();
    const first = await registerAccount(app, { firstName: " Jürgen ", lastName: "Müller-Lüdenscheid" });
    // Spaces and hyphens become underscores and the result is cut to 24 characters: 6 + 1 + 6 + 1
    // leaves 10 for the last part. The alias keeps the hyphen and the full length, losing only the
    // outer spaces.
    expect(first).toMatchObject({ username: "Jürgen_Müller_Lüdenschei", alias: "Jürgen Müller-Lüdenscheid" });
    expect(first.id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    // 43 base64url characters are what 32 bytes take without padding, and they fit the 16 to 128
    // that `bearerPattern` accepts.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The name differs from the first only in case and still counts as taken. The suffix has to
    // fit into the 24 characters too, so the base shrinks to 22 before "_2" is added.
    expect((await registerAccount(app, { firstName: "jürgen", lastName: "müller lüdenscheid" })).username).toBe(
      "jürgen_müller_lüdensch_2",
    );
    const reply = await app.inject({ method: "POST", url: "/v1/auth/register", payload: { firstName: "A", lastName: "B", email: "x@y.de", password: "geheim-und-lang" } });
    expect(reply.json()).toMatchObject({
      username: "A_B",
      authMethods: { username: "A_B", password: true, apple: false, google: false, editable: true },
    });
    expect(reply.json().expires).toBeGreaterThan(Date.now() / 1000);
  });

  // The short password has 11 characters, one below the minimum, and the long one 129. The last
  // two bodies fail as a whole: one is no JSON, the other is valid JSON but an array, and both
  // still get the route's own code instead of the general "invalid_request".
  it.each([
    { payload: { firstName: "  ", lastName: "B", email: "a@b.de", password: "geheim-und-lang" }, status: 400, code: "invalid_profile_name" },
    { payload: { lastName: "B", email: "a@b.de", password: "geheim-und-lang" }, status: 400, code: "invalid_profile_name" },
    { payload: { firstName: "A", lastName: "B", email: "a@b", password: "geheim-und-lang" }, status: 400, code: "invalid_email" },
    { payload: { firstName: "A", lastName: "B", email: "a@b.de", password: "elf-zeichen" }, status: 400, code: "invalid_account" },
    { payload: { firstName: "A", lastName: "B", email: "a@b.de", password: "x".repeat(129) }, status: 400, code: "invalid_account" },
    { payload: { firstName: "A", lastName: "B", email: "a@b.de", password: { text: "geheim-und-lang" } }, status: 400, code: "invalid_account" },
    { payload: "kein json", status: 400, code: "invalid_account" },
    { payload: [1, 2], status: 400, code: "invalid_account" },
  ])("answers $code for $payload", async ({ payload, status, code }) => {
    const { app } = await testServer();
    // The content type is set by hand because `inject` adds the JSON type only for object
    // payloads, and these go out as strings.
    const reply = await app.inject({
      method: "POST",
      url: "/v1/auth/register",
      headers: { "content-type": "application/json" },
      payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body: { error: code } });
  });

  it("gives registrations with the same names at once each its own user name", async () => {
    const { app } = await testServer();
    // Every registration has picked its name before the first one is stored.
    const create = app.accounts.create;
    let calls = 0;
    // The empty function only gives the variable a value for the type checker. The promise below
    // runs its callback at once, so the real `resolve` is in place before a registration starts.
    let allPicked: () => void = () => {};
    const picked = new Promise<void>((resolve) => (allPicked = resolve));
    // A barrier in front of the real `create`: the first three calls wait until the fourth
    // arrives, so all four have chosen a name while none was stored. Without it the requests could
    // happen to run one after another and never collide.
    app.accounts.create = async (...args) => {
      calls += 1;
      if (calls === 4) allPicked();
      // Later calls are second attempts by registrations that lost their name, and they pass
      // straight through.
      if (calls <= 4) await picked;
      return create(...args);
    };
    const accounts = await Promise.all(Array.from({ length: 4 }, () => registerAccount(app, { firstName: "Erika", lastName: "Muster" })));
    // Sorted because it is not fixed which registration wins the plain name.
    expect(accounts.map((account) => account.username).sort()).toEqual(["Erika_Muster", "Erika_Muster_2", "Erika_Muster_3", "Erika_Muster_4"]);
  });

  it("counts code points: 12 emoji are a valid password", async () => {
    const { app } = await testServer();
    await expect(registerAccount(app, { password: "🏁".repeat(12) })).resolves.toBeDefined();
  });

  it("refuses an e-mail address that another account holds, whatever its case", async () => {
    const { app } = await testServer();
    await registerAccount(app, { email: "Fahrer@Example.org" });
    const reply = await app.inject({
      method: "POST",
      url: "/v1/auth/register",
      payload: { firstName: "Erika", lastName: "Muster", email: "fahrer@example.ORG", password: "geheim-und-lang" },
    });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 409, body: { error: "email_taken" } });
  });
});

describe("password sign-in", () => {
  it("signs in by e-mail address or user name (any case) and gives each sign-in its own token", async () => {
    const { app } = await testServer();
    const account = await registerAccount(app, { email: "max@example.org" });
    const byMail = await app.inject({ method: "POST", url: "/v1/auth/password", payload: { email: " MAX@example.org ", password: "geheim-und-lang" } });
    const byName = await app.inject({ method: "POST", url: "/v1/auth/password", payload: { username: "max_mustermann", password: "geheim-und-lang" } });
    expect(byMail.json()).toMatchObject({ id: account.id, username: "Max_Mustermann" });
    expect(byName.json()).toMatchObject({ id: account.id });
    // Registration opens a session as well, so three different tokens are expected from one
    // registration and two sign-ins.
    expect(new Set([account.token, byMail.json().token, byName.json().token]).size).toBe(3);
  });

  it("answers an unknown user exactly like a wrong password", async () => {
    const { app } = await testServer();
    await registerAccount(app, { email: "max@example.org" });
    const wrong = await app.inject({ method: "POST", url: "/v1/auth/password", payload: { email: "max@example.org", password: "falsch-falsch-falsch" } });
    const unknown = await app.inject({ method: "POST", url: "/v1/auth/password", payload: { email: "niemand@example.org", password: "falsch-falsch-falsch" } });
    // The raw body is compared, not the parsed one, so even a difference in spacing between the
    // two replies would show.
    expect([wrong.statusCode, wrong.body]).toEqual([401, '{"error":"bad_password"}']);
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  // No identifier, a blank one, no password, and a password that is no text: these are malformed
  // requests and answer 400, unlike the 401 of a failed sign-in.
  it.each([{ password: "geheim-und-lang" }, { username: "  ", password: "geheim-und-lang" }, { username: "max" }, { username: "max", password: { text: "geheim-und-lang" } }])(
    "answers invalid_account for %o",
    async (payload) => {
      const { app } = await testServer();
      const reply = await app.inject({ method: "POST", url: "/v1/auth/password", payload });
      expect([reply.statusCode, reply.json()]).toEqual([400, { error: "invalid_account" }]);
    },
  );

  it.each([
    { name: "a password change", lands: async (app: FastifyInstance, id: string, newHash: string) => {
      await app.accounts.replacePasswordHash(id, (await app.accounts.byId(id))?.passwordHash ?? null, newHash);
      await app.sessions.revokeOthers(id, "");
    } },
    { name: "the account's deletion", lands: (app: FastifyInstance, id: string) => app.accounts.delete(id) },
  ])("opens no session with the old password when $name lands while it is checked", async ({ lands }) => {
    const { app, database } = await testServer();
    const account = await registerAccount(app, { email: "max@example.org" });
    // Hashed beforehand, so the change itself has no password left to hash when it lands inside
    // the lookup.
    const newHash = await hashPassword("ein-neues-passwort");
    const byEmail = app.accounts.byEmail;
    // The sign-in has looked the account up and now hashes; meanwhile the other request finishes.
    app.accounts.byEmail = async (email) => {
      // The account is read first and changed afterwards, so the sign-in goes on with the old
      // hash, which the old password matches. In the other order it would merely see a wrong
      // password or an unknown user, and the race would go untested.
      const found = await byEmail(email);
      await lands(app, account.id, newHash);
      return found;
    };
    const reply = await app.inject({ method: "POST", url: "/v1/auth/password", payload: { email: "max@example.org", password: "geheim-und-lang" } });
    expect([reply.statusCode, reply.json()]).toEqual([401, { error: "bad_password" }]);
    // Zero includes the session from registration, which both changes end. A count of 1 would mean
    // the sign-in had opened a session after the change.
    expect(await sessionCount(database)).toBe(0);
  });

  // Answers the parsed body only. Calls that name no address share the default one, so their
  // failures add up there.
  const signIn = (app: FastifyInstance, identifier: { email: string } | { username: string }, password: string, remoteAddress = "203.0.113.1") =>
    app.inject({ method: "POST", url: "/v1/auth/password", remoteAddress, payload: { ...identifier, password } }).then((reply) => reply.json());

  it("counts e-mail and user name of one account together, per address, failures only", async () => {
    const { app } = await testServer({ signInLimits: { perAccountAddress: 3 } });
    const { username } = await registerAccount(app, { email: "max@example.org" });
    // This success must not use up the limit: if it counted, the third wrong password below would
    // already be refused, as 1 + 2 = 3.
    expect(await signIn(app, { email: "max@example.org" }, "geheim-und-lang")).toHaveProperty("token");
    expect(await signIn(app, { email: "max@example.org" }, "falsch-1")).toEqual({ error: "bad_password" });
    expect(await signIn(app, { username: username.toUpperCase() }, "falsch-2")).toEqual({ error: "bad_password" });
    expect(await signIn(app, { email: "MAX@example.org" }, "falsch-3")).toEqual({ error: "bad_password" });
    // The password is right, yet the three failures, made under both identifiers and in different
    // case, have filled the limit of 3 for this account and address.
    expect(await signIn(app, { username }, "geheim-und-lang")).toEqual({ error: "rate_limited" });
    // The owner's phone on another address was not the one guessing.
    expect(await signIn(app, { username }, "geheim-und-lang", "198.51.100.7")).toHaveProperty("token");
  });

  it("counts guesses sent all at once before their passwords are checked", async () => {
    const { app } = await testServer({ signInLimits: { perAccountAddress: 3 } });
    await registerAccount(app, { email: "max@example.org" });
    // An attempt has to be counted before the wait for its password check. If failures were
    // counted only afterwards, all six requests would find a count of 0 and get through.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, n) => signIn(app, { email: "max@example.org" }, `falsch-${n}`)));
    expect(replies.filter((reply) => reply.error === "bad_password")).toHaveLength(3);
    expect(replies.filter((reply) => reply.error === "rate_limited")).toHaveLength(3);
  });

  it("lets the owner in from a clean address while guesses from many addresses are stopped", async () => {
    const { app } = await testServer({ signInLimits: { perAccount: 4, perAccountAddress: 3 } });
    await registerAccount(app, { email: "max@example.org" });
    // One failure from each of four addresses brings the account to its limit of 4, while each
    // address stays at 1, well below its own limit of 3.
    for (const address of ["10.0.0.1", "10.0.0.2", "10.0.0.3", "10.0.0.4"]) {
      expect(await signIn(app, { email: "max@example.org" }, "falsch", address)).toEqual({ error: "bad_password" });
    }
    // Past the account's limit, an address that failed for it waits; the owner's own does not.
    expect(await signIn(app, { email: "max@example.org" }, "falsch", "10.0.0.1")).toEqual({ error: "rate_limited" });
    // The right password does not help an address that has already failed for this account.
    expect(await signIn(app, { email: "max@example.org" }, "geheim-und-lang", "10.0.0.1")).toEqual({ error: "rate_limited" });
    expect(await signIn(app, { email: "max@example.org" }, "geheim-und-lang", "198.51.100.7")).toHaveProperty("token");
  });

  it("stops one address guessing across accounts, the window's end lets it try again", async () => {
    let now = 1_000_000;
    const { app } = await testServer({ now: () => now, signInLimits: { perAddress: 3, windowMs: 60_000 } });
    await registerAccount(app, { email: "max@example.org" });
    // None of these addresses has an account, so failures for unknown users must count against the
    // sender as well.
    for (const email of ["a@example.org", "b@example.org", "c@example.org"]) {
      expect(await signIn(app, { email }, "falsch")).toEqual({ error: "bad_password" });
    }
    // This account has no failure of its own; the three from the sender's address alone cause the
    // refusal.
    expect(await signIn(app, { email: "max@example.org" }, "geheim-und-lang")).toEqual({ error: "rate_limited" });
    // Exactly the length of the window, so the boundary itself already counts as past it.
    now += 60_000;
    expect(await signIn(app, { email: "max@example.org" }, "geheim-und-lang")).toHaveProperty("token");
  });

  // Runs with the default limits, which must leave room for 25 failures among 100 successes from
  // one address. The 50 registrations and 125 sign-ins each involve password work, hence the
  // longer timeout at the end.
  it("signs in fifty phones of a club from one address, typos included", async () => {
    const { app } = await testServer();
    const members = [];
    for (let n = 0; n < 50; n++) members.push(await registerAccount(app, { email: `mitglied${n}@example.org` }));
    for (const [n, member] of members.entries()) {
      if (n % 2 === 0) expect(await signIn(app, { username: member.username }, "vertippt")).toEqual({ error: "bad_password" });
      // By user name and then by e-mail address, so a typo just before must block neither way in.
      expect(await signIn(app, { username: member.username }, "geheim-und-lang")).toHaveProperty("token");
      expect(await signIn(app, { email: `mitglied${n}@example.org` }, "geheim-und-lang")).toHaveProperty("token");
    }
  }, 60_000);
});

describe("sessions", () => {
  // The first two fail the pattern for the header, so nothing is looked up. The third has the
  // shape of a real token and is refused only because no session has its hash.
  it.each([
    { name: "no header", headers: {} },
    { name: "another scheme", headers: { authorization: "Basic bWF4OmdlaGVpbQ==" } },
    { name: "an unknown token", headers: bearer("A".repeat(43)) },
  ])("answers 401 session_expired for $name", async ({ headers }) => {
    const { app } = await testServer();
    const reply = await app.inject({ url: "/v1/me/profile", headers });
    expect([reply.statusCode, reply.json()]).toEqual([401, { error: "session_expired" }]);
  });

  it("revokes only the signed-out token", async () => {
    const { app } = await testServer();
    const account = await registerAccount(app, { email: "max@example.org" });
    const other = (await app.inject({ method: "POST", url: "/v1/auth/password", payload: { email: "max@example.org", password: "geheim-und-lang" } })).json();
    expect((await app.inject({ method: "DELETE", url: "/v1/session", headers: bearer(account.token) })).json()).toEqual({});
    // Has to hold on the very next request, although sessions are checked through a cache; the
    // repository is given the cache's `forget` for this.
    expect((await app.inject({ url: "/v1/me/profile", headers: bearer(account.token) })).json()).toEqual({ error: "session_expired" });
    expect((await app.inject({ url: "/v1/me/profile", headers: bearer(other.token) })).statusCode).toBe(200);
  });

  it("ends a session at its expiry and states the expiry in seconds", async () => {
    let now = 1_700_000_000_000;
    const { app } = await testServer({ now: () => now, sessionLifetimeMs: 60_000 });
    const account = await registerAccount(app);
    // The clock counts milliseconds and the reply seconds: (1,700,000,000,000 + 60,000) / 1000 =
    // 1,700,000,060.
    expect(account.expires).toBe(1_700_000_060);
    // One millisecond before the expiry the session still works; at the expiry itself it is over.
    // The request in between also means that an earlier successful check must not carry the
    // session past its end.
    now += 59_999;
    expect((await app.inject({ url: "/v1/me/profile", headers: bearer(account.token) })).statusCode).toBe(200);
    now += 1;
    expect((await app.inject({ url: "/v1/me/profile", headers: bearer(account.token) })).json()).toEqual({ error: "session_expired" });
  });
});

describe("providers", () => {
  // The servers here are given no provider settings, so the routes exist but answer 503. One body
  // with the fields `ticket`, `verifier` and `grant` goes to all three.
  it.each([
    { method: "POST" as const, url: "/v1/auth/challenge", code: "apple_unconfigured" },
    { method: "POST" as const, url: "/v1/auth/apple", code: "apple_unconfigured" },
    { method: "POST" as const, url: "/v1/auth/google/browser/finish", code: "google_unconfigured" },
  ])("$url answers $code", async ({ method, url, code }) => {
    const { app } = await testServer();
    const reply = await app.inject({ method, url, payload: { ticket: "t", verifier: "v", grant: "g" } });
    expect([reply.statusCode, reply.json()]).toEqual([503, { error: code }]);
  });
});

describe("the database file", () => {
  it("keeps its folder 0700 and its files 0600, whatever the umask", async () => {
    // The database gets a subfolder that does not exist yet, because `mkdtempSync` makes its own
    // folder with mode 0700 and would hide a missing mode.
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), "kelvaron-modes-")), "data");
    // A umask of 0 takes no bits away, so files created with default modes would show up as 666
    // and folders as 777.
    const before = process.umask(0o000);
    try {
      const app = await buildServer({ database: await openDatabase({ dataDir }) });
      await registerAccount(app);
      // The mask drops the file type bits: 0o100600 & 0o777 gives "600". The entry "." stands for
      // the folder itself. The modes are read while the database is open, since SQLite normally
      // removes the -wal and -shm files when the last connection closes.
      const modes = Object.fromEntries([".", ...readdirSync(dataDir)].map((name) => [name, (statSync(path.join(dataDir, name)).mode & 0o777).toString(8)]));
      expect(modes).toEqual({ ".": "700", "kelvaron.sqlite": "600", "kelvaron.sqlite-wal": "600", "kelvaron.sqlite-shm": "600" });
      await app.close();
    } finally {
      // The umask belongs to the whole process, so it is put back even when an expectation fails.
      process.umask(before);
    }
  });

  it("holds neither a password nor a token in the clear", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "kelvaron-secrets-"));
    const app = await buildServer({ database: await openDatabase({ dataDir }) });
    const password = "Mein-Geheimes-Passwort-42";
    const account = await registerAccount(app, { email: "max@example.org", password });
    const signIn = (await app.inject({ method: "POST", url: "/v1/auth/password", payload: { email: "max@example.org", password } })).json();
    // Closing the app closes the database too, so the files are read in their final state, after
    // the last write.
    await app.close();
    const files = readdirSync(dataDir).map((name) => readFileSync(path.join(dataDir, name)));
    // With no files the loop below would check nothing and still pass.
    expect(files.length).toBeGreaterThan(0);
    for (const bytes of files) {
      for (const secret of [password, account.token, signIn.token]) {
        expect(bytes.includes(Buffer.from(secret, "utf8"))).toBe(false);
        // SQLite can store text as UTF-16, where a zero byte follows each ASCII character and the
        // UTF-8 search would miss it.
        expect(bytes.includes(Buffer.from(secret, "utf16le"))).toBe(false);
      }
    }
  });
});
