/*
 * Starts one TLS server for both tests and asks its health route once over HTTP/2 and once over
 * HTTP/1.1, so that neither protocol is lost when the server's options change.
 */
import * as http2 from "node:http2";
import * as https from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { openTestDatabase } from "../db/test_database";
import { selfSignedCertificate } from "./self_signed";

let origin: string;
let close: () => Promise<void>;
beforeAll(async () => {
  const app = await buildServer({ database: await openTestDatabase(), https: selfSignedCertificate() });
  // Port 0 lets the system pick a free port, which is known only after `listen` has resolved.
  await app.listen({ host: "127.0.0.1", port: 0 });
  origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`; // listening on TCP
  close = () => app.close();
});
// The arrow function matters: `close` is still unassigned when this line runs.
afterAll(() => close());

describe("the server over TLS", () => {
  it("speaks HTTP/2", async () => {
    // Nothing vouches for a self-signed certificate, so the client must skip that check.
    const session = http2.connect(origin, { rejectUnauthorized: false });
    const answer = await new Promise<{ status: unknown; body: string }>((resolve, reject) => {
      const request = session.request({ ":path": "/v1/health" });
      let body = "";
      let status: unknown;
      request.on("response", (headers) => (status = headers[":status"]));
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => resolve({ status, body }));
      request.on("error", reject);
    });
    session.close();
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toBeTypeOf("object");
  });

  it("still answers a client that offers only HTTP/1.1", async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      https.get(`${origin}/v1/health`, { rejectUnauthorized: false }, (response) => {
        // The body is not needed, but unread data would hold the connection open.
        response.resume();
        resolve(response.statusCode);
      }).on("error", reject);
    });
    expect(status).toBe(200);
  });
});
