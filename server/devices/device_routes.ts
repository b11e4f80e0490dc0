import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { sql } from "kysely";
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

  /** Stores the registration and keeps only the account's newest few, the one just registered among them. */
  const register = (row: { endpoint: string; accountId: string; subscription: string; environment: string; now: number }) =>
    app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto("push_devices")
        .values({ endpoint: row.endpoint, account_id: row.accountId, subscription: row.subscription, environment: row.environment, updated_at: row.now })
        .onConflict((conflict) =>
          conflict.column("endpoint").doUpdateSet((eb) => ({
            account_id: eb.ref("excluded.account_id"),
            subscription: eb.ref("excluded.subscription"),
            environment: eb.ref("excluded.environment"),
            updated_at: eb.ref("excluded.updated_at"),
          })),
        )
        .execute();
      // The endpoint just registered counts as the newest, also within one millisecond.
      await trx
        .deleteFrom("push_devices")
        .where("account_id", "=", row.accountId)
        .where("endpoint", "not in", (eb) =>
          eb
            .selectFrom("push_devices")
            .select("endpoint")
            .where("account_id", "=", row.accountId)
            .orderBy(sql`CASE WHEN endpoint = ${row.endpoint} THEN 0 ELSE 1 END`)
            .orderBy("updated_at", "desc")
            .orderBy("endpoint", "desc")
            .limit(pushDevicesPerAccount),
        )
        .execute();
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
      const now = app.now();
      const { platform, version, build } = request.body;
      await app.db
        .insertInto("app_devices")
        .values({ account_id: request.accountId, platform, model: request.body.model.trim(), version, build, first_seen: now, last_seen: now })
        .onConflict((conflict) =>
          conflict.columns(["account_id", "platform", "model", "version", "build"]).doUpdateSet((eb) => ({ last_seen: eb.ref("excluded.last_seen") })),
        )
        .execute();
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
      await register({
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
