import type { FastifyInstance } from "fastify";
import { encodeDate } from "../../src/core/swift_json";
import { instantFromMillis } from "../../src/core/instant";
import { ApiError } from "../auth/error_reply";
import { anyObject, emptyReply, idParams } from "../sharing/request_schemas";
import { racesRepo, type UploadKind } from "./races_repo";
import { uploadRace } from "./race_upload";
import { shareLinksRepo } from "./share_links_repo";
import { sharedResultPath } from "./share_page_routes";

// A recording carries the Bluetooth trace (up to 8,192 lines) besides the race; both may carry track pictures.
const bodyLimits: Record<UploadKind, number> = { recording: 16 * 1024 * 1024, result: 12 * 1024 * 1024 };

const raceParams = idParams("raceId");
const revisionReply = {
  type: "object",
  properties: { revision: { type: "integer" } },
  required: ["revision"],
  additionalProperties: false,
} as const;
const resultListing = {
  type: "object",
  properties: { id: { type: "string" }, revision: { type: "integer" }, name: { type: "string" }, saved: { type: "number" } },
  required: ["id", "revision"],
  additionalProperties: false,
} as const;

type RaceRequest = { Params: { raceId: string } };

export async function resultRoutes(app: FastifyInstance): Promise<void> {
  const races = racesRepo(app.db);
  const links = shareLinksRepo(app.db);
  app.addHook("preHandler", app.requireSession);

  const uploadRoute = (kind: UploadKind, url: string) =>
    app.put<RaceRequest & { Body: unknown }>(
      url,
      {
        bodyLimit: bodyLimits[kind],
        config: { invalidBodyCode: "invalid_race" },
        schema: { params: raceParams, body: anyObject, response: { 200: revisionReply } },
      },
      async (request) => ({
        revision: await uploadRace(app.db, {
          kind,
          accountId: request.accountId,
          pathId: request.params.raceId,
          body: request.body,
          now: app.now(),
        }),
      }),
    );
  uploadRoute("recording", "/v1/recordings/:raceId");
  uploadRoute("result", "/v1/results/:raceId");

  /** The id of a result the signed-in account owns; anything else reads as missing. */
  const ownResult = async (accountId: string, raceId: string) => {
    const id = raceId.toUpperCase();
    const [result, owner] = await Promise.all([races.stored("result", id), races.ownerOf(id)]);
    if (!result || owner !== accountId) throw new ApiError(404, "not_found");
    return { id, result };
  };

  app.get("/v1/results", { schema: { response: { 200: { type: "array", items: resultListing } } } }, async (request) =>
    (await races.ownResults(request.accountId)).map((listing) => ({ ...listing, saved: encodeDate(instantFromMillis(listing.saved)) })),
  );

  app.get<RaceRequest>(
    "/v1/results/:raceId",
    { config: { invalidBodyCode: "not_found" }, schema: { params: raceParams } },
    // The race as it was uploaded, byte for byte.
    async (request, reply) => reply.type("application/json").send((await ownResult(request.accountId, request.params.raceId)).result.body),
  );

  app.post<RaceRequest>(
    "/v1/results/:raceId/share",
    {
      config: { invalidBodyCode: "not_found" },
      schema: {
        params: raceParams,
        response: { 200: { type: "object", properties: { path: { type: "string" } }, required: ["path"], additionalProperties: false } },
      },
    },
    async (request) => {
      const { id } = await ownResult(request.accountId, request.params.raceId);
      return { path: sharedResultPath(await links.share(id, app.now())) };
    },
  );

  app.delete<RaceRequest>(
    "/v1/results/:raceId/share",
    { config: { invalidBodyCode: "not_found" }, schema: { params: raceParams, response: { 200: emptyReply } } },
    async (request) => {
      const id = request.params.raceId.toUpperCase();
      const owner = await races.ownerOf(id);
      // Nothing to withdraw for a race the server never got; someone else's race is not the caller's to touch.
      if (owner !== undefined && owner !== request.accountId) throw new ApiError(404, "not_found");
      await links.unshare(id);
      return {};
    },
  );
}
