import Fastify, { type FastifyInstance } from "fastify";
import * as fs from "node:fs";
import * as path from "node:path";
import type { Database, Db } from "./db/database";
import { healthRoutes } from "./health/health_routes";
import { gzipRequestBodies } from "./http/gzip_request_body";
import { replyCompression } from "./http/reply_compression";
import { accountPlugin } from "./account/account_routes";
import { appUpdateRoutes } from "./app_updates/app_update_routes";
import { authPlugin, type AuthOptions } from "./auth/auth_plugin";
import { replyWithErrorCode } from "./auth/error_reply";
import { devicesPlugin } from "./devices/device_routes";
import { garageCarAccess } from "./garage/car_access";
import { catalogueSource, defaultCatalogueFile } from "./garage/catalogue";
import { preferencesPlugin } from "./preferences/preference_routes";
import { garagePlugin } from "./garage/garage_routes";
import { replyToFrameworkError } from "./http/framework_errors";
import { registerJsonBodyReader } from "./http/json_body";
import { registerSecurityHeaders } from "./http/security_headers";
import { resultsPlugin } from "./results/results_plugin";
import { roomsPlugin, type RoomsOptions } from "./rooms/rooms_plugin";
import { sharingPlugin } from "./sharing/sharing_routes";
import { appFiles } from "./static_files/app_files";
import { trackRecordsPlugin } from "./track_records/track_record_routes";

export type AppOptions = {
  /** The app closes it when it closes. */
  database: Database;
  /** Folder of the built app; when absent or missing, only the REST interface is served. */
  appDir?: string;
  logger?: boolean;
  /** Certificate and key (PEM) to serve HTTPS; plain HTTP without. */
  https?: { cert: Buffer; key: Buffer };
  auth?: AuthOptions;
  rooms?: Partial<RoomsOptions>;
  /** The oldest app build still supported, as told in the update manifest; 0 without. */
  minimumBuild?: number;
  /** Host suffixes of the Web Push services that push registrations may name. */
  pushHosts?: readonly string[];
};

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    database: Database;
  }
}

/** Builds the server with every area registered; `listen` is the caller's. */
export async function buildServer(options: AppOptions): Promise<FastifyInstance> {
  const base = {
    logger: options.logger ?? false,
    bodyLimit: 16 * 1024 * 1024,
    // A JSON body is taken as it came: no null, number or boolean turned into text.
    ajv: { customOptions: { coerceTypes: false } },
  };
  // Over TLS, phones speak HTTP/2: the headers of the live polls, four a second, are then compressed too.
  const app = options.https
    ? // The areas and the framework-error reply use the HTTP/1 request API, which HTTP/2 keeps compatible.
      (Fastify({ ...base, http2: true, https: { ...options.https, allowHTTP1: true }, frameworkErrors: replyToFrameworkError as never }) as unknown as FastifyInstance)
    : Fastify({ ...base, frameworkErrors: replyToFrameworkError });
  app.decorate("database", options.database);
  app.decorate("db", options.database.db);
  app.addHook("onClose", () => options.database.close());
  // Every failure answers {"error": code}, the only error shape the app reads.
  app.setErrorHandler(replyWithErrorCode);
  registerJsonBodyReader(app);
  gzipRequestBodies(app);
  await registerSecurityHeaders(app, { tls: options.https !== undefined });
  await replyCompression(app);

  await app.register(healthRoutes);
  await app.register(appUpdateRoutes, { appDir: options.appDir, minimumBuild: options.minimumBuild ?? 0 });
  await app.register(authPlugin, options.auth ?? {});
  await app.register(accountPlugin);
  await app.register(devicesPlugin, { pushHosts: options.pushHosts });
  await app.register(preferencesPlugin);
  await app.register(resultsPlugin);
  await app.register(garagePlugin);
  await app.register(sharingPlugin);
  await app.register(trackRecordsPlugin);
  await app.register(roomsPlugin, { cars: garageCarAccess(app.db, catalogueSource(defaultCatalogueFile), app.now), ...options.rooms });

  const appDir = options.appDir;
  if (appDir && fs.existsSync(path.join(appDir, "index.html"))) {
    await appFiles(app, appDir);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "not_found" }));
  }
  return app;
}
