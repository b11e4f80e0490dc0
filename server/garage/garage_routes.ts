import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { instantFromMillis } from "../../src/core/instant";
import { Car } from "../../src/core/models/car";
import { Setup } from "../../src/core/models/setup";
import { ApiError } from "../auth/error_reply";
import { jsonText } from "../http/json_text";
import { anyObject, emptyReply, idParams } from "../sharing/request_schemas";
import { catalogueSource, defaultCatalogueFile, type Catalogue } from "./catalogue";
import { garageRepo } from "./garage_repo";
import { carBodyLimit, checkedCar, vehicleBodySchema, vehicleJson, vehicleSchema, type VehicleBody } from "./garage_vehicles";

const suggestionLimit = 20;

const articleBody = {
  type: "object",
  properties: { article: { type: "string", maxLength: 64 } },
  required: ["article"],
} as const;

const suggestionSchema = {
  type: "object",
  properties: { article: { type: "string" }, designation: { type: "string" }, scale: { type: "string" } },
  required: ["article", "designation", "scale"],
  additionalProperties: false,
} as const;

export type GarageOptions = {
  /** The Carrera catalogue as a JSON list of {"article", "designation", "scale"}. */
  catalogueFile?: string;
};

async function garageRoutes(app: FastifyInstance, options: GarageOptions): Promise<void> {
  const cars = garageRepo(app.db);
  const loadCatalogue = catalogueSource(options.catalogueFile ?? defaultCatalogueFile);
  app.addHook("preHandler", app.requireSession);

  app.get("/v1/garage", { schema: { response: { 200: { type: "array", items: vehicleSchema } } } }, async (request) => {
    const [own, shared] = await Promise.all([cars.own(request.accountId), cars.sharedWith(request.accountId, app.now())]);
    return [...own.map(vehicleJson), ...shared.map(vehicleJson)];
  });

  app.put<{ Params: { carId: string }; Body: VehicleBody }>(
    "/v1/garage/:carId",
    {
      bodyLimit: carBodyLimit,
      config: { invalidBodyCode: "invalid_car" },
      schema: { params: idParams("carId"), body: vehicleBodySchema, response: { 200: vehicleSchema } },
    },
    async (request) => {
      const id = request.params.carId.toUpperCase();
      const car = checkedCar(request.body, id);
      const visible = request.body.visible ?? true;
      if (!(await cars.saveOwn(request.accountId, id, jsonText(car, "invalid_car"), visible, app.now()))) throw new ApiError(403, "forbidden");
      return { car, visible };
    },
  );

  app.delete<{ Params: { carId: string } }>(
    "/v1/garage/:carId",
    { config: { invalidBodyCode: "not_found" }, schema: { params: idParams("carId"), response: { 200: emptyReply } } },
    async (request) => {
      const id = request.params.carId.toUpperCase();
      const car = await cars.byId(id);
      // A car that is gone already is no failure; someone else's car is never deleted, shared or not.
      if (car && car.ownerId !== request.accountId) throw new ApiError(403, "forbidden");
      await cars.deleteOwn(request.accountId, id);
      return {};
    },
  );

  app.put<{ Params: { owner: string; carId: string }; Body: VehicleBody }>(
    "/v1/garage/shared/:owner/:carId",
    {
      bodyLimit: carBodyLimit,
      config: { invalidBodyCode: "invalid_car" },
      schema: { params: idParams("owner", "carId"), body: vehicleBodySchema, response: { 200: vehicleSchema } },
    },
    async (request) => {
      const owner = request.params.owner.toUpperCase();
      const id = request.params.carId.toUpperCase();
      const now = app.now();
      const shared = await cars.sharedCar(request.accountId, owner, id, now);
      if (!shared) throw new ApiError(404, "not_found");
      const body = jsonText(checkedCar(request.body, id), "invalid_car");
      if (!(await cars.updateShared(request.accountId, owner, id, body, now))) throw new ApiError(404, "not_found");
      return vehicleJson({ ...shared, body });
    },
  );

  const catalogue = (): Catalogue => {
    const loaded = loadCatalogue();
    if (!loaded) throw new ApiError(503, "catalogue_unavailable");
    return loaded;
  };

  app.post<{ Body: { article: string } }>(
    "/v1/garage/catalog",
    { config: { invalidBodyCode: "invalid_article" }, schema: { body: articleBody, response: { 200: anyObject } } },
    async (request) => {
      if (Car.articleKey(request.body.article) === "") throw new ApiError(400, "invalid_article");
      const entry = catalogue().lookup(request.body.article);
      if (!entry) throw new ApiError(404, "catalogue_no_match");
      // Every look-up is a new car of its own, so two garages never share an id by accident.
      const setup = new Setup({ createdAt: instantFromMillis(app.now()) });
      return new Car(entry.designation, entry.article, entry.scale, { setups: [setup] }).toJson();
    },
  );

  app.post<{ Body: { article: string } }>(
    "/v1/garage/catalog/search",
    {
      config: { invalidBodyCode: "invalid_article" },
      schema: { body: articleBody, response: { 200: { type: "array", items: suggestionSchema } } },
    },
    async (request) => catalogue().search(request.body.article, suggestionLimit),
  );
}

/** The server garage: own cars, cars shared with the account, and the Carrera catalogue. */
export const garagePlugin = fp(garageRoutes, { name: "kelvaron-garage", fastify: "5.x", dependencies: ["kelvaron-auth"], encapsulate: true });
