import * as path from "node:path";
import type { DatabaseTarget } from "./db/database";
import { defaultPushHosts } from "./devices/push_endpoints";

export type ServerConfig = {
  host: string;
  port: number;
  /** Where the data lives: PostgreSQL when KELVARON_DATABASE_URL is set, else the SQLite file in KELVARON_DATA. */
  database: DatabaseTarget;
  /** Folder of the built app that the server hands out. */
  appDir: string;
  /** PEM files of the certificate and its key; with both the server speaks HTTPS. */
  tls?: { certPath: string; keyPath: string };
  /** The oldest app build still supported, told to the app in the update manifest. */
  minimumBuild: number;
  /** Host suffixes of the Web Push services that push registrations may name. */
  pushHosts: string[];
};

/** Settings come from the environment; each has an embedded default. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number.parseInt(env.KELVARON_PORT ?? "8080", 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`KELVARON_PORT is not a port: ${env.KELVARON_PORT}`);
  const minimumText = env.KELVARON_MINIMUM_BUILD ?? "0";
  const minimumBuild = Number.parseInt(minimumText, 10);
  if (!/^\d+$/.test(minimumText) || !Number.isSafeInteger(minimumBuild)) throw new Error(`KELVARON_MINIMUM_BUILD is no build number: ${env.KELVARON_MINIMUM_BUILD}`);
  const certPath = env.KELVARON_TLS_CERT;
  const keyPath = env.KELVARON_TLS_KEY;
  if (Boolean(certPath) !== Boolean(keyPath)) throw new Error("KELVARON_TLS_CERT and KELVARON_TLS_KEY go together");
  return {
    host: env.KELVARON_HOST ?? "localhost",
    port,
    database: env.KELVARON_DATABASE_URL ? { url: env.KELVARON_DATABASE_URL } : { dataDir: path.resolve(env.KELVARON_DATA ?? "./data") },
    appDir: path.resolve(env.KELVARON_APP_DIR ?? "./dist"),
    minimumBuild,
    pushHosts: env.KELVARON_PUSH_HOSTS === undefined ? defaultPushHosts : listOf(env.KELVARON_PUSH_HOSTS),
    ...(certPath && keyPath ? { tls: { certPath: path.resolve(certPath), keyPath: path.resolve(keyPath) } } : {}),
  };
}

/** A comma-separated setting; blanks around items and empty items are dropped. */
function listOf(text: string): string[] {
  return text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}
