import { describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { bearer, registerAccount, testServer } from "../auth/test_support";
import { openSharedTestDatabases } from "../db/test_database";
import { pushDevicesPerAccount } from "./device_routes";
import { vapidKeys } from "./vapid_keys";

const subscription = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: "BPx", auth: "abc" } });

describe("device reports", () => {
  it("keeps one row per distinct report of an account", async () => {
    let now = 1_000;
    const { app, database } = await testServer({ now: () => now });
    const account = await registerAccount(app);
    const report = (build: number) =>
      app.inject({
        method: "POST",
        url: "/v1/me/app-device",
        headers: bearer(account.token),
        payload: { platform: "android", model: " Pixel 8", version: "0.1.0", build },
      });
    expect((await report(7)).json()).toEqual({});
    now = 2_000;
    await report(7);
    await report(8);
    const rows = database.db.selectFrom("app_devices").select(["model", "build", "first_seen as firstSeen", "last_seen as lastSeen"]).orderBy("build");
    expect(await rows.execute()).toEqual([
      { model: "Pixel 8", build: 7, firstSeen: 1_000, lastSeen: 2_000 },
      { model: "Pixel 8", build: 8, firstSeen: 2_000, lastSeen: 2_000 },
    ]);
  });

  it.each([
    { payload: { platform: "android", model: "X", version: "1" }, code: "invalid_device" },
    { payload: { platform: "android", model: "X", version: "1", build: 1.5 }, code: "invalid_device" },
  ])("answers $code for $payload", async ({ payload, code }) => {
    const { app } = await testServer();
    const account = await registerAccount(app);
    const reply = await app.inject({ method: "POST", url: "/v1/me/app-device", headers: bearer(account.token), payload });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: code }]);
  });

  it("needs a session", async () => {
    const { app } = await testServer();
    const reply = await app.inject({ method: "POST", url: "/v1/me/app-device", payload: { platform: "a", model: "b", version: "c", build: 1 } });
    expect([reply.statusCode, reply.json()]).toEqual([401, { error: "session_expired" }]);
  });
});

describe("push registration", () => {
  it("stores a subscription once per endpoint, with the account that registered it last", async () => {
    const { app, database } = await testServer();
    const a = await registerAccount(app);
    const b = await registerAccount(app);
    const register = (token: string, push: string) =>
      app.inject({ method: "PUT", url: "/v1/me/push-device", headers: bearer(token), payload: { token: push, environment: "production" } });
    expect((await register(a.token, subscription("https://fcm.googleapis.com/fcm/send/1"))).json()).toEqual({});
    await register(a.token, subscription("https://fcm.googleapis.com/fcm/send/1"));
    await register(b.token, subscription("https://fcm.googleapis.com/fcm/send/1"));
    await register(a.token, subscription("https://fcm.googleapis.com/fcm/send/2"));
    expect(await database.db.selectFrom("push_devices").select(["endpoint", "account_id as accountId"]).orderBy("endpoint").execute()).toEqual([
      { endpoint: "https://fcm.googleapis.com/fcm/send/1", accountId: b.id },
      { endpoint: "https://fcm.googleapis.com/fcm/send/2", accountId: a.id },
    ]);
  });

  it.each([
    "kein json",
    "null",
    JSON.stringify({ endpoint: "https://fcm.googleapis.com/fcm/send/1" }),
    subscription("http://fcm.googleapis.com/fcm/send/1"),
    subscription("https://127.0.0.1:8443/push"),
    subscription("https://[::1]/push"),
    subscription("https://169.254.169.254/latest/meta-data"),
    subscription("https://2130706433/push"),
    subscription("https://localhost/push"),
    subscription("https://fcm.googleapis.com.localhost/push"),
    subscription("https://user:pw@fcm.googleapis.com/fcm/send/1"),
    subscription("https://fcm.googleapis.com:8443/fcm/send/1"),
    subscription("https://evilfcm.googleapis.com.example.org/fcm/send/1"),
    subscription("https://push.example.org/1"),
  ])(
    "refuses the token %s",
    async (push) => {
      const { app } = await testServer();
      const account = await registerAccount(app);
      const reply = await app.inject({ method: "PUT", url: "/v1/me/push-device", headers: bearer(account.token), payload: { token: push, environment: "production" } });
      expect([reply.statusCode, reply.json()]).toEqual([400, { error: "invalid_push_token" }]);
    },
  );

  it.each([
    "https://fcm.googleapis.com/fcm/send/abc",
    "https://updates.push.services.mozilla.com/wpush/v2/abc",
    "https://wns2-par02p.notify.windows.com/w/?token=abc",
    "https://web.push.apple.com/abc",
  ])("takes an endpoint of a public push service: %s", async (endpoint) => {
    const { app, database } = await testServer();
    const account = await registerAccount(app);
    const reply = await app.inject({ method: "PUT", url: "/v1/me/push-device", headers: bearer(account.token), payload: { token: subscription(endpoint), environment: "production" } });
    expect(reply.statusCode).toBe(200);
    expect(await database.db.selectFrom("push_devices").select("endpoint").execute()).toEqual([{ endpoint }]);
  });

  it("keeps the newest registrations of an account, the one registered again among them", async () => {
    let now = 1_000;
    const { app, database } = await testServer({ now: () => now });
    const account = await registerAccount(app);
    const register = (n: number) =>
      app.inject({ method: "PUT", url: "/v1/me/push-device", headers: bearer(account.token), payload: { token: subscription(`https://fcm.googleapis.com/fcm/send/${n}`), environment: "production" } });
    for (let n = 1; n <= pushDevicesPerAccount + 2; n++) {
      await register(n);
      now += 1;
    }
    await register(1); // the first phone sends its registration again, in the same millisecond as nothing else
    const kept = (await database.db.selectFrom("push_devices").select("endpoint").orderBy("endpoint").execute()).map((row) => row.endpoint.split("/").pop());
    expect(kept).toEqual(["1", "4", "5", "6", "7"]);
  });

  it("makes the VAPID key pair once and hands out the same public key after a restart", async () => {
    const { app, database } = await testServer();
    const first: string = (await app.inject({ url: "/v1/push/vapid-key" })).json().publicKey;
    const point = Buffer.from(first, "base64url");
    expect([point.length, point[0]]).toEqual([65, 4]);
    const again = await buildServer({ database });
    expect((await again.inject({ url: "/v1/push/vapid-key" })).json()).toEqual({ publicKey: first });
  });

  it("hands out one key pair from two instances that start at once", async () => {
    const databases = await openSharedTestDatabases(2);
    const [first, second] = await Promise.all(databases.map((database) => vapidKeys(database.db)));
    expect(second).toEqual(first);
    expect(await vapidKeys(databases[0].db)).toEqual(first);
    await Promise.all(databases.map((database) => database.close()));
  });
});
