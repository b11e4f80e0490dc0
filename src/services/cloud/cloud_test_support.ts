// Test support (Node only): the real server on a loopback port, a stub server for odd replies, and a Cloud for them.
/* eslint-disable no-restricted-imports -- runs only under the tests, in Node */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
/* eslint-enable no-restricted-imports */
import { buildServer } from "../../../server/app";
import type { Database, SqliteHandle } from "../../../server/db/database";
import { openTestDatabase } from "../../../server/db/test_database";
import { FixedDeviceInfo, type DeviceInfo } from "../../platform/device_info";
import { FetchHttpClient, type HttpTimeouts } from "../../platform/http_client";
import { ManualClock } from "../../platform/manual_clock";
import { MemoryPreferences, type Preferences } from "../../platform/preferences";
import { MemorySecureStore, type SecureStore } from "../../platform/secure_store";
import { AccountCredentials } from "../api_models/account_credentials";
import { Cloud } from "./cloud";
import type { CloudPlatform } from "./cloud_core";

export type RealServer = { origin: string; db: SqliteHandle; database: Database; close: () => Promise<void> };

/** `now`: the server's clock (ms), for tests that move time on both sides. */
export async function startRealServer({ now }: { now?: () => number } = {}): Promise<RealServer> {
  const database = await openTestDatabase();
  const db = database.sqlite as SqliteHandle; // the embedded engine's handle
  const app = await buildServer({ database, auth: { signInLimits: { registrationsPerAddress: 10_000, perAddress: 10_000, perAccountAddress: 10_000 }, ...(now ? { now } : {}) } });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo; // listening on TCP
  return { origin: `http://127.0.0.1:${port}/`, db, database, close: () => app.close() };
}

export type StubRequest = { method: string; url: string; headers: IncomingMessage["headers"]; body: string };
export type StubServer = { origin: string; requests: StubRequest[]; close: () => Promise<void> };

/** A server whose every reply the test writes itself. */
export async function startStub(handle: (request: StubRequest, response: ServerResponse) => void): Promise<StubServer> {
  const requests: StubRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request = { method: incoming.method ?? "", url: incoming.url ?? "", headers: incoming.headers, body: Buffer.concat(chunks).toString() };
      requests.push(request);
      handle(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo; // listening on TCP
  return {
    origin: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type TestCloudOptions = {
  preferences?: Preferences;
  secureStore?: SecureStore;
  clock?: ManualClock;
  deviceInfo?: DeviceInfo;
  timeouts?: HttpTimeouts;
  formerHost?: string;
  log?: string[];
};

export function testCloud(origin: string, options: TestCloudOptions = {}): Cloud {
  const platform: CloudPlatform = {
    client: new FetchHttpClient(options.timeouts ? { timeouts: options.timeouts } : {}),
    preferences: options.preferences ?? new MemoryPreferences(),
    secureStore: options.secureStore ?? new MemorySecureStore(),
    clock: options.clock ?? new ManualClock(),
    deviceInfo:
      options.deviceInfo ?? new FixedDeviceInfo({ version: "0.1.0", build: "7", manufacturer: "Google", model: "Pixel 8", platform: "android" }),
    deployment: { defaultOrigin: origin, ...(options.formerHost ? { formerHost: options.formerHost } : {}) },
    debugLog: (line) => options.log?.push(line),
  };
  return new Cloud(platform);
}

let accounts = 0;

/** Registers a fresh account through the cloud and answers its e-mail address and password. */
export async function registerThrough(cloud: Cloud): Promise<{ email: string; password: string }> {
  accounts += 1;
  const email = `fahrer${accounts}@example.org`;
  const password = "geheim-und-lang";
  const ok = await cloud.passwordLogin(new AccountCredentials({ firstName: "Max", lastName: `Muster${accounts}`, email, password }), true);
  if (!ok) throw new Error(`registration failed: ${cloud.message}`);
  return { email, password };
}

/** Sends a reply with a status, a body and optional headers. */
export function reply(response: ServerResponse, status: number, body: string | Buffer = "", headers: Record<string, string> = {}): void {
  response.writeHead(status, headers);
  response.end(body);
}
