import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { databaseUnavailable } from "../http/database_errors";
import { frameworkRefusal } from "../http/framework_errors";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The error code a route answers when its body, params or query fail their schema. */
    invalidBodyCode?: string;
  }
}

/** A failure with the status and the error code the client reads from {"error": code}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(code);
    this.name = "ApiError";
  }
}

/** Writes the error body the app reads: {"error": code}, never server wording. */
export function sendError(reply: FastifyReply, statusCode: number, code: string): FastifyReply {
  return reply.code(statusCode).send({ error: code });
}

/**
 * The app-wide error handler: framework refusals (too large, wrong media type) their
 * own code; schema and body-parser failures become the route's
 * `invalidBodyCode` (status 400 unless the parser said otherwise), an `ApiError`
 * its own code, a database out of reach 503 "database_unavailable", anything else a
 * logged 500 "server_error".
 */
export function replyWithErrorCode(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) return sendError(reply, error.statusCode, error.code);
  const refusal = frameworkRefusal(error);
  if (refusal) return sendError(reply, refusal.status, refusal.code);
  if (databaseUnavailable(error)) {
    request.log.warn({ err: error }, "database unavailable");
    return sendError(reply, 503, "database_unavailable");
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const code = request.routeOptions.config?.invalidBodyCode ?? "invalid_request";
    return sendError(reply, error.validation ? 400 : status, code);
  }
  request.log.error({ err: error }, "request failed");
  return sendError(reply, 500, "server_error");
}
