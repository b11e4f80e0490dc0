import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** A strong tag of a JSON value: polls that find nothing new get 304 and no body. */
export function etagOf(value: unknown): string {
  return `"${createHash("sha1").update(JSON.stringify(value)).digest("base64url").slice(0, 16)}"`;
}

/** Sets the tag; true when the caller already holds that version: the reply is then a 304, for the caller to send without a body. */
export function answeredNotModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header("etag", etag);
  const held = request.headers["if-none-match"];
  if (held === undefined || !held.split(",").some((tag) => tag.trim() === etag)) return false;
  reply.code(304);
  return true;
}
