import type { FastifyInstance } from "fastify";

/** Deeper than any record of the app; deep enough bodies overflow the stack of `JSON.stringify`. */
export const defaultMaxJsonDepth = 64;

/** A body nested deeper than the limit; the error handler answers the route's 400 code. */
export class JsonTooDeepError extends Error {
  readonly statusCode = 400;
  readonly code = "KELVARON_JSON_TOO_DEEP";
  constructor(limit: number) {
    super(`JSON body nested deeper than ${limit} levels`);
    this.name = "JsonTooDeepError";
  }
}

/** Whether the JSON text opens more than `limit` arrays and objects inside each other; brackets in strings do not count. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index++; // a backslash escapes the next character
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > limit) return true;
    } else if (char === 0x5d || char === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Replaces the JSON body parser by one that refuses too deep bodies before parsing,
 * so no handler ever holds a value it cannot write back. Everything else (prototype
 * poisoning, empty bodies, syntax) stays Fastify's own parser.
 */
export function registerJsonBodyReader(app: FastifyInstance, maxDepth = defaultMaxJsonDepth): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (nestsDeeperThan(text, maxDepth)) return done(new JsonTooDeepError(maxDepth), undefined);
    return parse(request, text, done);
  });
}
