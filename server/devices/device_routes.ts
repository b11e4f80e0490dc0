import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { ApiError } from "../auth/error_reply";
import { defaultPushHosts, isPublicPushEndpoint } from "./push_endpoints";
import { vapidKeys } from "./vapid_keys";

export type DevicesOptions = {
  /** Host suffixes of the Web Push services that endpoints may name. */
  pushHosts?: readonly string[];
};

/** A phone that switches accounts or reinstalls sends a new endpoint; a few per account cover that. */
export const pushDevicesPerAccount = 5;

const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength }) as const;

type DeviceReport = { platform: string; model: string; version: string; build: number };
type PushRegistration = { token: string; environment: string };

/** The push token of this app is a Web Push subscription as JSON; only endpoints of public push services are kept. */
function parseSubscription(token: string, pushHosts: readonly string[]): { endpoint: string } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }; // checked below
  if (typeof endpoint !== "string" || typeof keys?.p256dh !== "string" || typeof keys.auth !== "string") return undefined;
  return isPublicPushEndpoint(endpoint, pushHosts) ? { endpoint } : undefined;
}

async function deviceRoutes(app: FastifyInstance, options: DevicesOptions): Promise<void> {
  const pushHosts = options.pushHosts ?? defaultPushHosts;
  const keys = await vapidKeys(app.db);
  const upsertDevice = app.sqlite.prepare(
    `INSERT INTO app_devices (account_id, platform, model, version, build, first_seen, last_seen)
     VALUES (@accountId, @platform, @model, @version, @build, @now, @now)
     ON CONFLICT (account_id, platform, model, version, build) DO UPDATE SET last_seen = excluded.last_seen`,
  );
  const upsertPush = app.sqlite.prepare(
    `INSERT INTO push_devices (endpoint, account_id, subscription, environment, updated_at)
     VALUES (@endpoint, @accountId, @subscription, @environment, @now)
     ON CONFLICT (endpoint) DO UPDATE SET account_id = excluded.account_id, subscription = excluded.subscription,
       environment = excluded.environment, updated_at = excluded.updated_at`,
  );
  // The endpoint just registered counts as the newest, also within one millisecond.
  const keepNewest = app.sqlite.prepare(
    `DELETE FROM push_devices WHERE account_id = @accountId AND endpoint NOT IN (
       SELECT endpoint FROM push_devices WHERE account_id = @accountId
       ORDER BY endpoint = @endpoint DESC, updated_at DESC, rowid DESC LIMIT @keep)`,
  );
  const register = app.sqlite.transaction((row: { endpoint: string; accountId: string; subscription: string; environment: string; now: number }) => {
    upsertPush.run(row);
    keepNewest.run({ accountId: row.accountId, endpoint: row.endpoint, keep: pushDevicesPerAccount });
  });

  app.get(
    "/v1/push/vapid-key",
    { schema: { response: { 200: { type: "object", properties: { publicKey: { type: "string" } }, required: ["publicKey"] } } } },
    async () => ({ publicKey: keys.publicKey }),
  );

  app.post<{ Body: DeviceReport }>(
    "/v1/me/app-device",
    {
      preHandler: app.requireSession,
      config: { invalidBodyCode: "invalid_device" },
      schema: {
        body: {
          type: "object",
          properties: { platform: text(64), model: { type: "string", maxLength: 256 }, version: text(64), build: { type: "integer" } },
          required: ["platform", "model", "version", "build"],
        },
      },
    },
    async (request) => {
      // The browser knows no maker, so the model may come with a leading blank.
      upsertDevice.run({ ...request.body, model: request.body.model.trim(), accountId: request.accountId, now: app.now() });
      return {};
    },
  );

  app.put<{ Body: PushRegistration }>(
    "/v1/me/push-device",
    {
      preHandler: app.requireSession,
      config: { invalidBodyCode: "invalid_push_token" },
      schema: {
        body: { type: "object", properties: { token: text(4096), environment: text(32) }, required: ["token", "environment"] },
      },
    },
    async (request) => {
      const subscription = parseSubscription(request.body.token, pushHosts);
      if (!subscription) throw new ApiError(400, "invalid_push_token");
      register({
        endpoint: subscription.endpoint,
        accountId: request.accountId,
        subscription: request.body.token,
        environment: request.body.environment,
        now: app.now(),
      });
      return {};
    },
  );
}

/** Device reports, Web Push registrations and the server's VAPID public key. */
export const devicesPlugin = fp(deviceRoutes, { name: "kelvaron-devices", fastify: "5.x", dependencies: ["kelvaron-auth"], encapsulate: true });
