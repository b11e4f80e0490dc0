import type { FastifyInstance, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import type { JsonMap } from "../../src/core/swift_json";
import { ApiError } from "../auth/error_reply";
import { garageRepo } from "../garage/garage_repo";
import { trackRecordsRepo } from "../track_records/track_records_repo";
import { accountAliasSql } from "../account/account_alias";
import { registerSharedRateLimit } from "../http/database_rate_limit_store";
import { driverSearch } from "./driver_search";
import { anyObject, emptyReply, uuidSchema } from "./request_schemas";
import { sharesRepo, type ShareKind } from "./shares_repo";

export type SharingOptions = {
  /** Driver searches per account and window. */
  searchLimit?: { max: number; windowMs: number };
};

const defaultSearchLimit = { max: 30, windowMs: 60_000 };
const maxShareDays = 3650;
const dayMs = 24 * 3600_000;

const itemParams = {
  type: "object",
  properties: { kind: { enum: ["garage", "tracks"] }, id: uuidSchema },
  required: ["kind", "id"],
} as const;
const grantParams = {
  type: "object",
  properties: { ...itemParams.properties, recipient: uuidSchema },
  required: ["kind", "id", "recipient"],
} as const;

const recipientSchema = {
  type: "object",
  properties: { id: { type: "string" }, alias: { type: "string" }, username: { type: "string" }, expires: { type: "integer" } },
  required: ["id", "alias"],
  additionalProperties: false,
} as const;
const trackSharingSchema = {
  type: "object",
  properties: {
    track: anyObject,
    owner: { type: "string" },
    alias: { type: "string" },
    best: {
      type: "object",
      properties: { millis: { type: "integer" }, carName: { type: "string" }, driver: { type: "string" } },
      required: ["millis", "carName"],
      additionalProperties: false,
    },
  },
  required: ["track", "owner", "alias"],
  additionalProperties: false,
} as const;
const driverSchema = {
  type: "object",
  properties: {
    id: { type: "string" },
    alias: { type: "string" },
    username: { type: "string" },
    cars: { type: "array", items: anyObject },
    lastChoice: anyObject,
  },
  required: ["id", "alias", "username", "cars"],
  additionalProperties: false,
} as const;

/** Whole days from 1 to 3650, or null for a share until revoked. */
const isShareDuration = (days: unknown): days is number | null =>
  days === null || (typeof days === "number" && Number.isInteger(days) && days >= 1 && days <= maxShareDays);

type ItemRequest = { Params: { kind: ShareKind; id: string } };
type GrantRequest = { Params: { kind: ShareKind; id: string; recipient: string } };

async function sharingRoutes(app: FastifyInstance, options: SharingOptions): Promise<void> {
  const shares = sharesRepo(app.sqlite);
  const cars = garageRepo(app.sqlite);
  const trackOwner = app.sqlite.prepare("SELECT account_id AS accountId FROM track_owners WHERE track_id = ?");
  const trackBody = app.sqlite.prepare("SELECT body FROM preference_tracks WHERE account_id = ? AND track_id = ?");
  const records = trackRecordsRepo(app.sqlite);
  const alias = app.sqlite.prepare(`SELECT ${accountAliasSql} AS alias FROM accounts a WHERE a.id = ?`);
  const aliasOf = (accountId: string) => (alias.get(accountId) as { alias: string } | undefined)?.alias; // the shape of the SELECT
  const search = driverSearch(app.sqlite, app.now);
  app.addHook("preHandler", app.requireSession);

  await registerSharedRateLimit(app);
  const limit = options.searchLimit ?? defaultSearchLimit;
  const searchAllowance = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => request.accountId,
  });

  /** The owner's track as stored in the owner's list; a copy of someone else's track id is not the holder's to share. */
  const ownTrack = (accountId: string, trackId: string): string | undefined =>
    (trackOwner.get(trackId) as { accountId: string } | undefined)?.accountId === accountId // the shape of the SELECT
      ? (trackBody.get(accountId, trackId) as { body: string } | undefined)?.body // the shape of the SELECT
      : undefined;

  /** The item's id when the signed-in account owns it; someone else's item reads as missing. */
  const ownItem = ({ accountId, params }: FastifyRequest<ItemRequest>): string => {
    const id = params.id.toUpperCase();
    const owned = params.kind === "garage" ? cars.byId(id)?.ownerId === accountId : ownTrack(accountId, id) !== undefined;
    if (!owned) throw new ApiError(404, "not_found");
    return id;
  };

  /** A shared track as the app reads it, with the best lap of everyone it is shared with. */
  const trackSharing = (owner: string, alias: string, trackId: string, trackBody: string) => {
    const group = [owner, ...shares.liveRecipients("tracks", owner, trackId, app.now())];
    const best = records.groupBest(group, trackId);
    return {
      track: JSON.parse(trackBody) as JsonMap, // stored from a checked preferences document
      owner,
      alias,
      ...(best ? { best: { millis: best.millis, carName: best.carName, driver: best.driverName } } : {}),
    };
  };

  app.get("/v1/me/shares/tracks", { schema: { response: { 200: { type: "array", items: trackSharingSchema } } } }, async (request) => {
    const me = request.accountId;
    const now = app.now();
    const mine = shares.sharedTrackIds(me, now).flatMap((trackId) => {
      const body = ownTrack(me, trackId);
      return body === undefined ? [] : [trackSharing(me, aliasOf(me) ?? "", trackId, body)];
    });
    // A track its owner has since deleted from the list is not shown, nor one shared by an account that does not own it.
    const received = shares.receivedTracks(me, now).flatMap(({ ownerId, trackId, ownerAlias }) => {
      const body = ownTrack(ownerId, trackId);
      return body === undefined ? [] : [trackSharing(ownerId, ownerAlias, trackId, body)];
    });
    return [...mine, ...received];
  });

  app.get<ItemRequest>(
    "/v1/me/shares/:kind/:id",
    { config: { invalidBodyCode: "not_found" }, schema: { params: itemParams, response: { 200: { type: "array", items: recipientSchema } } } },
    async (request) =>
      shares.grants(request.params.kind, request.accountId, ownItem(request)).map((grant) => ({
        id: grant.recipientId,
        alias: grant.alias,
        ...(grant.username === null ? {} : { username: grant.username }),
        ...(grant.expiresAt === null ? {} : { expires: Math.floor(grant.expiresAt / 1000) }),
      })),
  );

  app.put<GrantRequest & { Body: { days: unknown } }>(
    "/v1/me/shares/:kind/:id/:recipient",
    {
      config: { invalidBodyCode: "invalid_share" },
      schema: {
        params: grantParams,
        // Checked by hand: the schema's type coercion would read 0 as null, a permanent share.
        body: { type: "object", properties: { days: {} }, required: ["days"] },
        response: { 200: emptyReply },
      },
    },
    async (request) => {
      const days = request.body.days;
      if (!isShareDuration(days)) throw new ApiError(400, "invalid_share");
      const id = ownItem(request);
      const recipient = request.params.recipient.toUpperCase();
      if (recipient === request.accountId) throw new ApiError(400, "invalid_share");
      if (aliasOf(recipient) === undefined) throw new ApiError(404, "not_found");
      const now = app.now();
      shares.grant(request.params.kind, request.accountId, id, recipient, days === null ? null : now + days * dayMs, now);
      return {};
    },
  );

  app.delete<GrantRequest>(
    "/v1/me/shares/:kind/:id/:recipient",
    { config: { invalidBodyCode: "not_found" }, schema: { params: grantParams, response: { 200: emptyReply } } },
    async (request) => {
      shares.revoke(request.params.kind, request.accountId, ownItem(request), request.params.recipient.toUpperCase());
      return {};
    },
  );

  app.post<{ Body: { query: string } }>(
    "/v1/drivers/search",
    {
      config: { invalidBodyCode: "invalid_query" },
      schema: {
        body: { type: "object", properties: { query: { type: "string", maxLength: 100 } }, required: ["query"] },
        response: { 200: { type: "array", items: driverSchema } },
      },
    },
    async (request) => {
      const allowance = await searchAllowance(request);
      if (!allowance.isAllowed && allowance.isExceeded) throw new ApiError(429, "rate_limited");
      return search(request.body.query);
    },
  );
}

/** Shares of garage cars and tracks with other accounts, and the driver search. */
export const sharingPlugin = fp(sharingRoutes, {
  name: "kelvaron-sharing",
  fastify: "5.x",
  dependencies: ["kelvaron-auth"],
  encapsulate: true,
});
