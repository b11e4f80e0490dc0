import type { FastifyInstance, FastifyReply } from "fastify";
import { Race } from "../../src/core/race/race";
import { shareLinksRepo, shareTokenPattern } from "./share_links_repo";
import { missingResultPage, resultPage } from "./share_page";

const shareTokenRegExp = new RegExp(shareTokenPattern);

/** The link's path on the server's own origin; below "/v1/", which the app's offline shell leaves to the server. */
export const sharedResultPath = (token: string) => `/v1/shared-results/${token}`;

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
    .header("x-content-type-options", "nosniff")
    .header("referrer-policy", "no-referrer")
    .type("text/html; charset=utf-8")
    .send(html);
}

/** Shared results as read-only pages, for anyone who holds the link. */
export async function sharePageRoutes(app: FastifyInstance): Promise<void> {
  const links = shareLinksRepo(app.db);
  app.get<{ Params: { token: string } }>("/v1/shared-results/:token", async (request, reply) => {
    const body = shareTokenRegExp.test(request.params.token) ? await links.sharedResult(request.params.token) : undefined;
    if (body === undefined) return sendPage(reply, 404, missingResultPage());
    return sendPage(reply, 200, resultPage(Race.fromJson(JSON.parse(body)))); // stored only after it read as a race
  });
}
