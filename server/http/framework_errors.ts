import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/** Framework refusals that mean the same on every route, with the status and code each one answers. */
const frameworkCodes: Record<string, { status: number; code: string }> = {
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, code: "uri_too_long" },
  FST_ERR_BAD_URL: { status: 400, code: "invalid_url" },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: "body_too_large" },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: "unsupported_media_type" },
};

/** The status and code of a framework refusal, or none for any other error. */
export function frameworkRefusal(error: { code?: string }): { status: number; code: string } | undefined {
  return error.code === undefined ? undefined : frameworkCodes[error.code];
}

/** Fastify's `frameworkErrors`: refusals found before routing (a bad escape, an overlong parameter). */
export function replyToFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const refusal = frameworkRefusal(error) ?? { status: 400, code: "invalid_request" };
  void reply.code(refusal.status).send({ error: refusal.code });
}
