import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import helmet, { type HelmetOptions } from "helmet";

/**
 * What the app shell loads: its own scripts, styles, fonts, sounds and workers; the
 * barcode reader's WebAssembly (compiling it needs 'wasm-unsafe-eval'); car photos as
 * data and blob URLs; the small fonts the build inlines as data URLs; requests to its
 * own server and, since a session may name another https server origin, to https origins,
 * whose catalogue pictures it also shows.
 */
export const appShellPolicy = {
  "default-src": ["'self'"],
  "script-src": ["'self'", "'wasm-unsafe-eval'"],
  "style-src": ["'self'"],
  "img-src": ["'self'", "data:", "blob:", "https:"],
  "media-src": ["'self'", "data:", "blob:"],
  "font-src": ["'self'", "data:"],
  "connect-src": ["'self'", "https:"],
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/** What a data answer of the REST interface needs: nothing may run or be framed from it. */
export const dataPolicy = "default-src 'none'; frame-ancestors 'none'";

// Headers for documents that a browser shows; on data answers, polled several times a second, they are only bytes.
const documentOnlyHeaders = [
  "cross-origin-opener-policy",
  "origin-agent-cluster",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-permitted-cross-domain-policies",
  "x-xss-protection",
];

/**
 * Hardening headers on every answer. A route that sets its own Content-Security-Policy
 * (a stricter one for a page of its own) keeps it: headers set on the reply win over these.
 * Strict-Transport-Security only when the server itself speaks TLS. Data answers of `/v1/`
 * (all but its HTML share pages) get the short data policy instead of the app shell's.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: { tls: boolean }): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: appShellPolicy },
    strictTransportSecurity: options.tls ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // Photos and sounds of this origin are only ever used by it.
    crossOriginResourcePolicy: { policy: "same-origin" },
  });
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(headers);
  });
  app.addHook("onSend", async (request, reply, payload) => {
    if (!request.url.startsWith("/v1/") || String(reply.getHeader("content-type") ?? "").startsWith("text/html")) return payload;
    // A route that set a policy of its own keeps it; helmet's is the app shell's.
    if (reply.getHeader("content-security-policy") === helmetShellPolicy) reply.header("content-security-policy", dataPolicy);
    for (const name of documentOnlyHeaders) reply.removeHeader(name);
    return payload;
  });
}

/**
 * The headers helmet sets for these options, worked out once: they are the same on every
 * answer, and building them per request cost more than the rest of a board poll's headers.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  // Helmet's middleware only sets and removes headers on the response it is given.
  helmet(options)({} as never, collector as unknown as ServerResponse, () => undefined);
  return headers;
}

/** A policy's directives as helmet writes them. */
export function policyText(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([directive, sources]) => `${directive} ${sources.join(" ")}`)
    .join(";");
}

const helmetShellPolicy = policyText(appShellPolicy);
