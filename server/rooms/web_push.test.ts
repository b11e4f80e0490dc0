/*
 * Tests webPushNotifier with a mocked `send`, so no push leaves the process. Registrations are
 * made through the HTTP route and read back by the notifier from the same database. Since the
 * notifier returns before it looks anything up, the tests wait for calls to `send` or for changed
 * rows instead of awaiting it. The last test runs the notifier inside a whole server, to show that
 * hanging pushes don't hold up replies.
 */
import webpush from "web-push";
import { openTestDatabase } from "../db/test_database";
import { describe, expect, it, vi } from "vitest";
import { bearer, registerAccount, testServer } from "../auth/test_support";
import Fastify from "fastify";
import { randomUUID } from "node:crypto";
import { buildServer } from "../app";
import { type SqliteHandle } from "../db/database";
import { fakeGarage, newCar } from "./room_test_support";
import { vapidKeys } from "../devices/vapid_keys";
import { webPushNotifier, type PushSend } from "./web_push";

const subscription = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: "BPx", auth: "abc" } });

/**
 * Starts a server with one account and registers each endpoint for it, in the order given. The
 * keys come back as a promise because webPushNotifier takes them that way.
 */
async function accountWithDevices(endpoints: string[]) {
  const { app, db, database } = await testServer();
  const account = await registerAccount(app);
  for (const endpoint of endpoints) {
    await app.inject({ method: "PUT", url: "/v1/me/push-device", headers: bearer(account.token), payload: { token: subscription(endpoint), environment: "production" } });
  }
  const keys = vapidKeys(database.db);
  await keys; // read before any push, as at the server's start
  return { app, db, account, keys };
}

// Pushes go out on the next turn of the event loop; their failures a few promise steps later.
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("seat push", () => {
  it("sends the room id to every registration of the driver, signed with the server's VAPID key", async () => {
    const { app, db, account, keys } = await accountWithDevices(["https://fcm.googleapis.com/fcm/send/1", "https://fcm.googleapis.com/fcm/send/2"]);
    const send = vi.fn<PushSend>().mockResolvedValue({ statusCode: 201, body: "", headers: {} });
    webPushNotifier(db, keys, app.log, "mailto:test@example.org", send)(account.id, { id: "ROOM-ID", name: "Freitagsrennen" });
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // Jobs start in the order of the rows and wait for the same signing promise, so the calls keep
    // that order.
    expect(send.mock.calls.map(([to]) => to.endpoint)).toEqual(["https://fcm.googleapis.com/fcm/send/1", "https://fcm.googleapis.com/fcm/send/2"]);
    const [, payload, options] = send.mock.calls[0]!;
    expect(JSON.parse(String(payload))).toMatchObject({ room: "ROOM-ID" });
    const { publicKey } = (await app.inject({ url: "/v1/push/vapid-key" })).json();
    expect(options?.vapidDetails).toMatchObject({ subject: "mailto:test@example.org", publicKey });
    // The key is stored as PKCS #8 PEM; 32 bytes here show that the raw private value was
    // extracted from it.
    expect(Buffer.from(options!.vapidDetails!.privateKey, "base64url")).toHaveLength(32);
  });

  it("forgets a registration the push service no longer knows and keeps the others", async () => {
    const { app, db, account, keys } = await accountWithDevices(["https://fcm.googleapis.com/fcm/send/gone", "https://fcm.googleapis.com/fcm/send/down"]);
    const send = vi.fn<PushSend>(async (to) => {
      // One run covers both outcomes: 410 deletes the registration, 503 is only logged. The error
      // must be a WebPushError, because the notifier reads the status from that class alone.
      const status = to.endpoint.endsWith("gone") ? 410 : 503;
      throw new webpush.WebPushError("push failed", status, {}, "", to.endpoint);
    });
    const notify = webPushNotifier(db, keys, app.log, undefined, send);
    // Lookup and sending run in a later setImmediate and deliver catches their errors, so the
    // caller sees nothing of the failures.
    expect(() => notify(account.id, { id: "ROOM-ID", name: "R" })).not.toThrow();
    await vi.waitFor(() => expect(db.prepare("SELECT endpoint FROM push_devices").all()).toEqual([{ endpoint: "https://fcm.googleapis.com/fcm/send/down" }]));
  });

  it("sends a few at a time and frees the slot of a push service that does not answer", async () => {
    const endpoints = Array.from({ length: 5 }, (_, n) => `https://fcm.googleapis.com/fcm/send/${n}`);
    const { app, db, account, keys } = await accountWithDevices(endpoints);
    // This promise never settles, so a slot can be freed only by the notifier's own time limit.
    const send = vi.fn<PushSend>(() => new Promise(() => {}));
    webPushNotifier(db, keys, app.log, undefined, send, { concurrency: 2, timeoutMs: 30, maxWaiting: 100 })(account.id, { id: "R", name: "R" });
    // The first pushes start together; the rest wait for a slot.
    await vi.waitFor(() => expect(send).toHaveBeenCalled(), { interval: 1 });
    // Polling every millisecond gets here before the 30 ms limit frees the first slots; a slower
    // poll could already see four calls. After that the pushes follow in pairs: two at the start,
    // two after about 30 ms, the fifth after about 60 ms.
    expect(send).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(5));
  });

  it("answers a room set-up at once while every push service hangs", async () => {
    const database = await openTestDatabase();
    const db = database.sqlite as SqliteHandle; // the embedded engine's handle
    const garage = fakeGarage();
    const send = vi.fn<PushSend>(() => new Promise(() => {}));
    // With a limit of 60 seconds no slot is freed during the test, so four calls stay the ceiling.
    const notifySeat = webPushNotifier(db, vapidKeys(database.db), Fastify().log, undefined, send, { concurrency: 4, timeoutMs: 60_000, maxWaiting: 1_000 });
    const app = await buildServer({ database, rooms: { cars: garage, notifySeat } });
    const drivers = [];
    // Five drivers on channels 2 to 6 with five registrations each make 25, far more than the four
    // slots; the host takes channel 1 and registers no device.
    for (let channel = 2; channel <= 6; channel++) {
      const driver = await registerAccount(app, { firstName: `Fahrer${channel}` });
      for (let n = 0; n < 5; n++) {
        const token = subscription(`https://fcm.googleapis.com/fcm/send/${channel}-${n}`);
        await app.inject({ method: "PUT", url: "/v1/me/push-device", headers: bearer(driver.token), payload: { token, environment: "production" } });
      }
      drivers.push({ owner: driver.id, car: garage.give(driver, newCar(`Auto ${channel}`)).id, channel });
    }
    const host = await registerAccount(app, { firstName: "Rita" });
    const hostCar = garage.give(host, newCar("Ferrari 488"));
    const reply = await app.inject({
      method: "POST",
      url: "/v1/rooms",
      headers: bearer(host.token),
      payload: { id: randomUUID(), name: "Club", assignments: [{ owner: host.id, car: hostCar.id, channel: 1 }, ...drivers], guests: [], mode: "laps", target: 20, public: false },
    });
    expect(reply.statusCode).toBe(200);
    // The reply may arrive before or after the first pushes start, so only the upper bound holds
    // at this point; the exact count is awaited next.
    expect(send.mock.calls.length).toBeLessThanOrEqual(4);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(4));
    await settle();
    // The pause gives a fifth push time to appear, which the wait above would miss because it
    // stops as soon as it sees four.
    expect(send).toHaveBeenCalledTimes(4);
    // Another request is still answered while all four pushes hang.
    expect((await app.inject({ url: "/v1/health" })).statusCode).toBe(200);
  });
});
