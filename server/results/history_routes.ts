import type { FastifyInstance } from "fastify";
import { Race } from "../../src/core/race/race";
import { ApiError } from "../auth/error_reply";
import { anyObject, emptyReply, idParams } from "../sharing/request_schemas";
import { historyRepo } from "./history_repo";
import { participationJson, participationRepo } from "./participation";

const historyReply = {
  type: "object",
  properties: { races: { type: "array", items: { type: "string" } }, laps: { type: "array", items: { type: "string" } } },
  required: ["races", "laps"],
  additionalProperties: false,
} as const;

/** The account's history across its phones, and the races it drove in other people's rooms. */
export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const history = historyRepo(app.db);
  const participation = participationRepo(app.db);
  app.addHook("preHandler", app.requireSession);

  app.get("/v1/me/history", { schema: { response: { 200: historyReply } } }, async (request) => {
    const [races, laps] = await Promise.all([history.hiddenRaces(request.accountId), history.excludedLaps(request.accountId)]);
    return { races, laps };
  });

  app.delete<{ Params: { raceId: string } }>(
    "/v1/me/history/races/:raceId",
    { config: { invalidBodyCode: "not_found" }, schema: { params: idParams("raceId"), response: { 200: emptyReply } } },
    async (request) => {
      const id = request.params.raceId.toUpperCase();
      if (!(await history.mayHide(request.accountId, id))) throw new ApiError(404, "not_found");
      await history.hide(request.accountId, id, app.now());
      return {};
    },
  );

  app.get("/v1/participation", { schema: { response: { 200: { type: "array", items: anyObject } } } }, async (request) =>
    (await participation.seatResults(request.accountId)).flatMap(({ body, seatId, seatCar }) => {
      const record = participationJson(Race.fromJson(JSON.parse(body)), seatId, seatCar); // stored only after it read as a race
      return record ? [record] : [];
    }),
  );
}
