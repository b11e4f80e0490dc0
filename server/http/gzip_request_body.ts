import type { FastifyInstance, FastifyRequest } from "fastify";
import { Transform, type TransformCallback } from "node:stream";
import { createGunzip } from "node:zlib";
import { ApiError } from "../auth/error_reply";

/** A stream of decoded bytes that refuses to grow beyond the route's body limit (a compression bomb). */
class CappedGunzip extends Transform {
  /** Compressed bytes read so far: the framework checks them against Content-Length. */
  receivedEncodedLength = 0;
  private _decoded = 0;

  constructor(private readonly _limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this._decoded += chunk.length;
    if (this._decoded > this._limit) done(new ApiError(413, "body_too_large"));
    else done(null, chunk);
  }
}

function bodyLimitOf(request: FastifyRequest, fallback: number): number {
  return request.routeOptions.bodyLimit ?? fallback;
}

/**
 * Accepts request bodies sent with `Content-Encoding: gzip` (the host's board uploads).
 * The route's body limit holds for the decoded bytes; any other encoding is refused.
 */
export function gzipRequestBodies(app: FastifyInstance): void {
  app.addHook("preParsing", async (request, _reply, payload) => {
    const encoding = request.headers["content-encoding"]?.trim().toLowerCase();
    if (encoding === undefined || encoding === "" || encoding === "identity") return payload;
    if (encoding !== "gzip") throw new ApiError(415, "unsupported_encoding");
    const limit = bodyLimitOf(request, app.initialConfig.bodyLimit ?? 1024 * 1024);
    const gunzip = createGunzip();
    const decoded = new CappedGunzip(limit);
    payload.on("data", (chunk: Buffer) => {
      decoded.receivedEncodedLength += chunk.length;
    });
    payload.on("error", (error) => decoded.destroy(error));
    gunzip.on("error", () => decoded.destroy(new ApiError(400, "invalid_request")));
    payload.pipe(gunzip).pipe(decoded);
    return decoded;
  });
}
