import type { FastifyPluginAsync } from "fastify";
import { servedBuild } from "./served_build";

export type AppUpdateOptions = {
  /** Folder of the built app this server hands out; its build file names the build on offer. */
  appDir?: string;
  /** The oldest build still supported (a setting); the app only checks it for plausibility. */
  minimumBuild?: number;
};

const buildEntry = {
  type: "object",
  properties: { latestBuild: { type: "integer" }, minimumBuild: { type: "integer" } },
  required: ["latestBuild", "minimumBuild"],
} as const;

/**
 * The update manifest the app reads at start. This server is the app's web site: it
 * offers the build it serves, so a phone that runs an older cached build hears of it.
 * Read at every request, so a new build put in place is offered without a restart.
 */
export const appUpdateRoutes: FastifyPluginAsync<AppUpdateOptions> = async (app, options) => {
  app.get(
    "/v1/app-updates",
    {
      schema: {
        response: {
          200: { type: "object", properties: { platforms: { type: "object", properties: { android: buildEntry } } }, required: ["platforms"] },
        },
      },
    },
    async (_request, reply) => {
      reply.header("cache-control", "no-store");
      const latestBuild = servedBuild(options.appDir);
      if (latestBuild === undefined) return { platforms: {} };
      // A minimum above the latest build would make the whole manifest implausible to the app.
      const minimumBuild = Math.min(options.minimumBuild ?? 0, latestBuild);
      return { platforms: { android: { latestBuild, minimumBuild } } };
    },
  );
};
