/*
 * Reads and resets an account's best laps. A read gathers the last race, the best laps and the
 * driven tracks and shapes them into the reply; a reset names either a track or, with
 * "unregistered", the last race. Both act for the account of the session, which a hook requires
 * before either handler runs, so no account is taken from the path.
 */
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { JsonMap } from "../../src/core/swift_json";
import { anyObject, emptyReply, uuidSchema } from "../sharing/request_schemas";
import { trackRecordsRepo, type BestLap } from "./track_records_repo";

const recordSchema = {
  type: "object",
  properties: { millis: { type: "integer" }, carName: { type: "string" } },
  required: ["millis", "carName"],
  additionalProperties: false,
} as const;

/**
 * The reply is written from this schema: a property missing here is dropped from the answer even
 * if the handler returns it.
 */
const recordsReply = {
  type: "object",
  properties: {
    lastTrack: { anyOf: [anyObject, { type: "null" }] },
    lastRaceBest: { anyOf: [recordSchema, { type: "null" }] },
    records: { type: "object", additionalProperties: recordSchema },
    drivenTracks: { type: "array", items: anyObject },
  },
  required: ["lastTrack", "lastRaceBest", "records", "drivenTracks"],
  additionalProperties: false,
} as const;

const personal = ({ millis, carName }: BestLap) => ({ millis, carName });
const trackJson = (body: string) => JSON.parse(body) as JsonMap; // stored from a checked race's track

async function trackRecordRoutes(app: FastifyInstance): Promise<void> {
  const records = trackRecordsRepo(app.db);
  app.addHook("preHandler", app.requireSession);

  app.get("/v1/me/track-records", { schema: { response: { 200: recordsReply } } }, async (request) => {
    const account = request.accountId;
    const [last, best, driven] = await Promise.all([records.lastRace(account), records.records(account), records.drivenTracks(account)]);
    // Needs the last race's id, so it cannot join the three queries above. Without a last race it
    // is skipped and the reply says null.
    const lastBest = last && (await records.bestInRace(account, last.raceId));
    return {
      // A race on a placeholder track has no track to show, only its best lap.
      lastTrack: last?.registered ? trackJson(last.trackBody) : null,
      lastRaceBest: lastBest ? personal(lastBest) : null,
      records: Object.fromEntries(best.map((record) => [record.trackId, personal(record)])),
      drivenTracks: driven.map(trackJson),
    };
  });

  app.delete<{ Params: { track: string } }>(
    "/v1/me/track-records/:track",
    {
      config: { invalidBodyCode: "invalid_track" },
      schema: {
        params: { type: "object", properties: { track: { anyOf: [uuidSchema, { const: "unregistered" }] } }, required: ["track"] },
        response: { 200: emptyReply },
      },
    },
    async (request) => {
      const account = request.accountId;
      const now = app.now();
      if (request.params.track !== "unregistered") {
        // The path may carry the id in lower case; upper-casing it makes both spellings reset the
        // same track.
        await records.resetTrack(account, request.params.track.toUpperCase(), now);
        return {};
      }
      // "unregistered" is the best lap of the last race when that race had no track of the account's list.
      const last = await records.lastRace(account);
      // Without a race, or after one on a registered track, nothing is reset and the answer is
      // still `{}`. A registered track's best is reset by its id instead.
      if (last && !last.registered) await records.resetRace(account, last.raceId, now);
      return {};
    },
  );
}

/** The account's best laps per track, the last race's best, and their resets. */
export const trackRecordsPlugin = fp(trackRecordRoutes, {
  name: "kelvaron-track-records",
  fastify: "5.x",
  dependencies: ["kelvaron-auth"],
  encapsulate: true,
});
