import type { FastifyInstance } from "fastify";
import type { RoomsContext } from "./rooms_context";

/** Quiet mode towards hosts, and the account's last race choices. */
export function driverChoiceRoutes(app: FastifyInstance, ctx: RoomsContext): void {
  const session = { preHandler: app.requireSession };

  app.get("/v1/availability", session, async (request) => ({ hidden: await ctx.choices.isHidden(request.accountId) }));

  app.put<{ Body: { hidden: boolean } }>(
    "/v1/availability",
    { ...session, schema: { body: { type: "object", properties: { hidden: { type: "boolean" } }, required: ["hidden"] } } },
    async (request) => {
      await ctx.choices.setHidden(request.accountId, request.body.hidden);
      return { hidden: await ctx.choices.isHidden(request.accountId) };
    },
  );

  app.get("/v1/me/race-defaults", session, async (request) => ctx.choices.raceDefaults(request.accountId));
}
