import Fastify from "fastify";
import { brotliDecompressSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { replyWithErrorCode } from "../auth/error_reply";
import { gzipRequestBodies } from "./gzip_request_body";
import { compressFromBytes, replyCompression } from "./reply_compression";

const bodyLimit = 64 * 1024;

async function echoServer() {
  const app = Fastify();
  app.setErrorHandler(replyWithErrorCode);
  await replyCompression(app);
  gzipRequestBodies(app);
  app.put("/v1/echo", { bodyLimit }, async (request) => ({ received: request.body }));
  app.get<{ Querystring: { size: string } }>("/v1/sized", async (request) => ({ text: "x".repeat(Number(request.query.size)) }));
  return app;
}

const put = async (app: Awaited<ReturnType<typeof echoServer>>, payload: Buffer, encoding = "gzip") =>
  app.inject({ method: "PUT", url: "/v1/echo", headers: { "content-type": "application/json", "content-encoding": encoding }, payload });

describe("gzip request bodies", () => {
  it("are read as the JSON they hold", async () => {
    const app = await echoServer();
    const reply = await put(app, gzipSync(JSON.stringify({ board: "Abendrennen" })));
    expect([reply.statusCode, reply.json()]).toEqual([200, { received: { board: "Abendrennen" } }]);
  });

  it.each([
    { case: "a body that decodes beyond the route's limit", payload: () => gzipSync(JSON.stringify({ text: "a".repeat(bodyLimit) })), encoding: "gzip", status: 413 },
    { case: "a compression bomb (50 KB holding 50 MB)", payload: () => gzipSync(Buffer.alloc(50 * 1024 * 1024, 0x20)), encoding: "gzip", status: 413 },
    { case: "bytes that are no gzip", payload: () => Buffer.from("{}"), encoding: "gzip", status: 400 },
    { case: "an encoding the server does not read", payload: () => Buffer.from("{}"), encoding: "br", status: 415 },
  ])("refuse $case", async ({ payload, encoding, status }) => {
    const app = await echoServer();
    const reply = await put(app, payload(), encoding);
    expect(reply.statusCode).toBe(status);
    expect(Object.keys(reply.json())).toEqual(["error"]);
  });
});

describe("JSON replies", () => {
  it("are brotli-compressed above the threshold when the client offers it, gzip when only that, plain when nothing", async () => {
    const app = await echoServer();
    const get = (size: number, acceptEncoding?: string) =>
      app.inject({ method: "GET", url: `/v1/sized?size=${size}`, headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} });
    const large = await get(4 * compressFromBytes, "gzip, deflate, br, zstd");
    expect(large.headers["content-encoding"]).toBe("br");
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString()).text).toHaveLength(4 * compressFromBytes);
    expect((await get(4 * compressFromBytes, "gzip")).headers["content-encoding"]).toBe("gzip");
    expect((await get(4 * compressFromBytes)).headers["content-encoding"]).toBeUndefined();
    expect((await get(10, "br")).headers["content-encoding"]).toBeUndefined();
  });
});
