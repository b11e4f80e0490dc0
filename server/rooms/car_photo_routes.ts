import type { FastifyInstance } from "fastify";
import { notFound } from "./room_access";
import type { RoomsContext } from "./rooms_context";
import { uuid } from "./schemas";

/** The photo of a registered driver's car, for race directors choosing drivers; none for drivers in quiet mode. */
export function carPhotoRoutes(app: FastifyInstance, ctx: RoomsContext): void {
  app.post<{ Body: { owner: string; car: string } }>(
    "/v1/drivers/car-photo",
    { preHandler: app.requireSession, schema: { body: { type: "object", properties: { owner: uuid, car: uuid }, required: ["owner", "car"] } } },
    async (request) => {
      const owner = request.body.owner.toUpperCase();
      if (owner !== request.accountId && (await ctx.choices.isHidden(owner))) throw notFound();
      const garageCar = await ctx.cars.carFor(owner, request.body.car.toUpperCase());
      if (!garageCar) throw notFound();
      const photo = garageCar.car.photo;
      return typeof photo === "string" && photo !== "" ? { photo } : {};
    },
  );
}
