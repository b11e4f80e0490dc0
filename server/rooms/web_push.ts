import { createPrivateKey } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import webpush from "web-push";
import type { SqliteHandle } from "../db/database";
import type { VapidKeys } from "../devices/vapid_keys";

/** Tells a driver's devices that the host gave them a seat; never waits, never fails. */
export type SeatNotifier = (accountId: string, room: { id: string; name: string }) => void;

export type PushSend = typeof webpush.sendNotification;

/** The contact that push services may reach about our pushes; a deployment setting. */
export const defaultVapidSubject = "mailto:rennleitung@kelvaron.de";

/** Web Push expects the raw 32-byte P-256 private key in base64url; the database keeps PKCS #8. */
function rawPrivateKey(pem: string): string {
  const d = createPrivateKey(pem).export({ format: "jwk" }).d;
  if (d === undefined) throw new Error("VAPID key without a private part");
  return d;
}

/** How many pushes are under way at once, how long one may take, how many may wait. */
export type PushDelivery = { concurrency: number; timeoutMs: number; maxWaiting: number };

export const defaultPushDelivery: PushDelivery = { concurrency: 8, timeoutMs: 10_000, maxWaiting: 1_000 };

type PushJob = { endpoint: string; subscription: string; payload: string };

/** Rejects when the promise has not settled in time, so that a stalled push service frees its slot. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`web push took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Sends the room id to every push registration of the driver. Lookup and sending happen
 * after the request is answered, a few pushes at a time, each within a time limit. A push
 * service that no longer knows a registration (404, 410) gets it removed; other failures are logged.
 */
export function webPushNotifier(
  db: SqliteHandle,
  keys: Promise<VapidKeys>,
  log: FastifyBaseLogger,
  subject = defaultVapidSubject,
  send: PushSend = webpush.sendNotification,
  delivery: PushDelivery = defaultPushDelivery,
): SeatNotifier {
  const signing = keys.then((pair) => ({ subject, publicKey: pair.publicKey, privateKey: rawPrivateKey(pair.privateKey) }));
  signing.catch(() => {}); // reported by each delivery that waits for it
  const registrations = db.prepare("SELECT endpoint, subscription FROM push_devices WHERE account_id = ?");
  const forget = db.prepare("DELETE FROM push_devices WHERE endpoint = ?");
  const waiting: PushJob[] = [];
  let underWay = 0;

  async function deliver(job: PushJob): Promise<void> {
    try {
      // The subscription was checked when it was registered.
      const subscription = JSON.parse(job.subscription) as webpush.PushSubscription;
      const vapidDetails = await signing;
      await withinTime(send(subscription, job.payload, { vapidDetails, TTL: 600, timeout: delivery.timeoutMs }), delivery.timeoutMs);
    } catch (error) {
      if (error instanceof webpush.WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        forget.run(job.endpoint);
        return;
      }
      log.warn({ err: error }, "web push failed");
    }
  }

  function pump(): void {
    while (underWay < delivery.concurrency && waiting.length > 0) {
      const job = waiting.shift()!; // length checked
      underWay++;
      void deliver(job).finally(() => {
        underWay--;
        pump();
      });
    }
  }

  return (accountId, room) => {
    setImmediate(() => {
      const rows = registrations.all(accountId) as { endpoint: string; subscription: string }[]; // push_devices rows
      const payload = JSON.stringify({ room: room.id, title: "Kelvaron", body: `Die Rennleitung hat dir einen Startplatz gegeben: ${room.name}` });
      for (const row of rows) {
        if (waiting.length >= delivery.maxWaiting) {
          log.warn({ room: room.id }, "web push queue full, push dropped");
          break;
        }
        waiting.push({ ...row, payload });
      }
      pump();
    });
  };
}
