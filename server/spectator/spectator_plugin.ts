import type { FastifyInstance, FastifyReply } from "fastify";
import fp from "fastify-plugin";
import { isUuid } from "../../src/core/swift_json";
import type { LiveBoards } from "../rooms/live_boards";
import type { RoomsRepo } from "../rooms/rooms_repo";
import { rateLimitCounters } from "../http/rate_limit_counters";
import { gatheredLimit } from "./gathered_limit";
import { publicBoards } from "./public_boards";
import { spectatorAssets } from "./spectator_assets";
import { contentSecurityPolicy, notPublicPage, scriptPath, spectatorPage, stylePath, tooManyRequestsPage } from "./spectator_html";
import { staleHeader } from "./spectator_wire";

export type SpectatorLimit = { max: number; windowMs: number };

export type SpectatorOptions = {
  rooms: RoomsRepo;
  boards: LiveBoards;
  now: () => number;
  /** Requests per client address and window, over page, board and files together, counted across all instances. */
  limit?: SpectatorLimit;
};

// A spectator asks about 150 times a minute; a club's screens and phones often share one address.
const defaultLimit: SpectatorLimit = { max: 1_200, windowMs: 60_000 };

/** Hits are added to the shared counters about once a second rather than with every request. */
const shareEveryMs = 1_000;

// Any text is taken; one that is no room id gets the not-found page like an unknown room.
const roomParams = { type: "object", properties: { room: { type: "string" } }, required: ["room"] } as const;
const boardRoute = "/zuschauen/:room/board";
type RoomRequest = { Params: { room: string } };

function html(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .header("Content-Security-Policy", contentSecurityPolicy)
    .header("X-Content-Type-Options", "nosniff")
    .header("Referrer-Policy", "no-referrer")
    .header("Cache-Control", "no-store")
    .type("text/html; charset=utf-8")
    .send(page);
}

/** The spectator page of a public room, "/zuschauen/<room id>", with its board and files; no account needed. */
async function spectator(app: FastifyInstance, options: SpectatorOptions): Promise<void> {
  const assets = await spectatorAssets();
  const boards = publicBoards(options.rooms, options.boards, options.now);
  const ofPath = async (room: string, read?: "fresh") => (isUuid(room) ? boards.of(room, read) : undefined);

  const allowance = gatheredLimit(rateLimitCounters(app.db, options.now), options.now, { ...(options.limit ?? defaultLimit), shareEveryMs }, app.log);
  app.addHook("onClose", () => allowance.close());
  app.addHook("onRequest", async (request, reply) => {
    const state = await allowance.take(`spectator:${request.ip}`);
    if (state.allowed) return;
    reply.header("Retry-After", String(Math.ceil(state.retryAfterMs / 1_000)));
    if (request.routeOptions.url === boardRoute) return reply.code(429).send({ error: "rate_limited" });
    return html(reply, 429, tooManyRequestsPage());
  });

  app.get<RoomRequest>("/zuschauen/:room", { schema: { params: roomParams } }, async (request, reply) => {
    const found = await ofPath(request.params.room, "fresh");
    // A page is offered for a running room only; one that has closed is over for new spectators.
    if (!found || !found.room.open) return html(reply, 404, notPublicPage());
    const boardPath = `/zuschauen/${found.room.id.toLowerCase()}/board`;
    return html(reply, 200, spectatorPage({ boardPath, view: found.answer.view, hostSilent: found.hostSilent }));
  });

  app.get<RoomRequest>(boardRoute, { schema: { params: roomParams } }, async (request, reply) => {
    const found = await ofPath(request.params.room);
    if (!found) return reply.code(404).header("Cache-Control", "no-store").send({ error: "not_found" });
    const { answer } = found;
    reply.header("ETag", answer.etag).header("Cache-Control", "no-cache").header(staleHeader, String(found.hostSilent));
    if (request.headers["if-none-match"] === answer.etag) return reply.code(304).send();
    return reply.type("application/json; charset=utf-8").send(answer.json);
  });

  const file = (path: string, type: string, text: string) =>
    app.get(path, async (_request, reply) => reply.type(type).header("Cache-Control", "public, max-age=600").header("X-Content-Type-Options", "nosniff").send(text));
  file(scriptPath, "text/javascript; charset=utf-8", assets.script);
  file(stylePath, "text/css; charset=utf-8", assets.style);
}

export const spectatorPlugin = fp(spectator, { name: "kelvaron-spectator", fastify: "5.x", encapsulate: true });
