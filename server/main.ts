import { readFileSync } from "node:fs";
import { buildServer } from "./app";
import { configFromEnv } from "./config";
import { openDatabase } from "./db/database";

const config = configFromEnv();
const database = await openDatabase(config.database);
const https = config.tls && { cert: readFileSync(config.tls.certPath), key: readFileSync(config.tls.keyPath) };
const app = await buildServer({ database, appDir: config.appDir, minimumBuild: config.minimumBuild, pushHosts: config.pushHosts, ...(https ? { https } : {}) });

const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);

await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
console.log(`Kelvaron läuft auf ${https ? "https" : "http"}://${config.host === "0.0.0.0" ? "localhost" : config.host}:${port}`);
