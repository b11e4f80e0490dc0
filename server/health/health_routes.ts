import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";

export const healthRoutes: FastifyPluginAsync = async (app) => {
  // Healthy means able to serve: a database out of reach answers 503 through the error reply.
  app.get("/v1/health", { schema: { response: { 200: { type: "object", additionalProperties: false } } } }, async () => {
    await sql`SELECT 1`.execute(app.db);
    return {};
  });
};
