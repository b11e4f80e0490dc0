import { randomUUID } from "node:crypto";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { replyWithErrorCode } from "../auth/error_reply";
import type { LiveBoards } from "../rooms/live_boards";
import type { RoomsRepo } from "../rooms/rooms_repo";
import { board, call, liveRoom } from "../rooms/room_test_support";
import { hostSilentAfterMs } from "./public_boards";
import { spectatorPlugin } from "./spectator_plugin";

const notFoundText = "Dieses Rennen ist nicht öffentlich oder wurde nicht gefunden.";

async function publicRace() {
  const live = await liveRoom({ public: true });
  const page = () => live.app.inject({ method: "GET", url: `/zuschauen/${live.id.toLowerCase()}` });
  const boardOf = (headers: Record<string, string> = {}) => live.app.inject({ method: "GET", url: `/zuschauen/${live.id.toLowerCase()}/board`, headers });
  const publish = (fields: Record<string, unknown> = {}) => call(live.app, live.host, "PUT", `/v1/rooms/${live.id}/live`, board(live.id, live.seats, fields));
  return { ...live, page, boardOf, publish };
}

describe("the spectator page", () => {
  it("is refused for a private, an unknown and a malformed room, as a plain German page", async () => {
    const privateRoom = await liveRoom();
    await call(privateRoom.app, privateRoom.host, "PUT", `/v1/rooms/${privateRoom.id}/live`, board(privateRoom.id, privateRoom.seats));
    for (const room of [privateRoom.id.toLowerCase(), randomUUID(), "..%2F..%2Fetc", "<script>"]) {
      const reply = await privateRoom.app.inject({ method: "GET", url: `/zuschauen/${room}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
      expect(reply.body).toContain(notFoundText);
      expect(reply.body).not.toContain("Fahrer 1");
    }
    const boardReply = await privateRoom.app.inject({ method: "GET", url: `/zuschauen/${privateRoom.id}/board` });
    expect(boardReply.statusCode).toBe(404);
  });

  it("shows a public board on a page with a strict policy and only its own files", async () => {
    const race = await publicRace();
    await race.publish();
    const reply = await race.page();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-security-policy"]).toContain("default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'");
    expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(reply.body).toContain('<html lang="de">');
    expect(reply.body).toContain("Freitagsrennen");
    expect(reply.body).toContain("Küche · Simulation");
    expect(reply.body).toContain(`data-board="/zuschauen/${race.id.toLowerCase()}/board"`);
    // No inline script or style: everything the page runs or draws with comes from these two files.
    expect(reply.body.match(/<script[^>]*>/g)).toEqual(['<script src="/zuschauen/static/spectator.js" defer>']);
    expect(reply.body).not.toMatch(/style="/);

    const script = await race.app.inject({ method: "GET", url: "/zuschauen/static/spectator.js" });
    expect(script.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(script.body).toContain("If-None-Match");
    const style = await race.app.inject({ method: "GET", url: "/zuschauen/static/spectator.css" });
    expect(style.headers["content-type"]).toMatch(/^text\/css/);
    expect(style.body).toContain(".driver-cffc45 { --driver: rgb(207, 252, 69); }");
  });

  it("shows markup in a driver's or race's name as text", async () => {
    const race = await publicRace();
    const name = `<img src=x onerror="alert(1)">`;
    const published = board(race.id, race.seats, { name: "</title><script>alert(2)</script>" });
    (published.snapshot.rows[0] as { driver: string }).driver = name;
    await call(race.app, race.host, "PUT", `/v1/rooms/${race.id}/live`, published);
    const page = (await race.page()).body;
    expect(page).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(page).toContain("&lt;/title&gt;&lt;script&gt;alert(2)&lt;/script&gt;");
    expect(page).not.toContain("<img");
    expect(page).not.toContain("alert(2)</script>");
    // The board carries the name as it is; the page's script puts it in as text.
    expect((await race.boardOf()).json().rows[0].cells).toContainEqual({ name: "driver", text: name, className: "cell driver" });
  });

  it("waits for the host's first board", async () => {
    const race = await publicRace();
    expect((await race.page()).body).toContain("Warte auf die Rennleitung …");
    expect((await race.boardOf()).json()).toMatchObject({ note: "Warte auf die Rennleitung …", rows: [], fields: { title: "Freitagsrennen" } });
  });

  it("keeps a closed room's last board for pages that follow it, and offers no new page", async () => {
    const race = await publicRace();
    await race.publish({ phase: "finished" });
    expect((await race.page()).statusCode).toBe(404);
    const reply = await race.boardOf();
    expect(reply.statusCode).toBe(200);
    expect(reply.json().fields.phase).toBe("Beendet");
  });
});

describe("the public board", () => {
  it("answers an unchanged board with 304 by its tag, and a new publish with a new tag", async () => {
    const race = await publicRace();
    await race.publish();
    const first = await race.boardOf();
    expect(first.statusCode).toBe(200);
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    expect((await race.boardOf()).headers.etag).toBe(etag);

    const unchanged = await race.boardOf({ "If-None-Match": etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe("");

    await race.publish({ elapsed: 61_000 });
    const changed = await race.boardOf({ "If-None-Match": etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json().fields.clock).toBe("01:01");
  });

  it("says when the host has been silent too long, but not once the race is over", async () => {
    const race = await publicRace();
    await race.publish();
    const silent = async () => (await race.boardOf()).headers["kelvaron-board-stale"];
    expect(await silent()).toBe("false");
    race.advance(hostSilentAfterMs + 1);
    expect(await silent()).toBe("true");
    expect((await race.page()).body).toContain("Die Rennleitung sendet gerade nichts · letzter Stand");
    await race.publish();
    expect(await silent()).toBe("false");
    await race.publish({ phase: "finished" });
    race.advance(10 * hostSilentAfterMs);
    expect(await silent()).toBe("false");
  });
});

describe("requests per address", () => {
  it("are limited over page, board and files, with a German page or an error code", async () => {
    const app = Fastify();
    app.setErrorHandler(replyWithErrorCode);
    const rooms = { byId: () => undefined } as unknown as RoomsRepo; // the pages ask only for rooms by id
    const boards = {} as LiveBoards; // never reached without a room
    await app.register(spectatorPlugin, { rooms, boards, now: () => 0, limit: { max: 2, windowMs: 60_000 } });
    const room = randomUUID();
    expect((await app.inject({ method: "GET", url: `/zuschauen/${room}` })).statusCode).toBe(404);
    expect((await app.inject({ method: "GET", url: "/zuschauen/static/spectator.css" })).statusCode).toBe(200);
    const page = await app.inject({ method: "GET", url: `/zuschauen/${room}` });
    expect(page.statusCode).toBe(429);
    expect(page.body).toContain("Zu viele Anfragen");
    const boardReply = await app.inject({ method: "GET", url: `/zuschauen/${room}/board` });
    expect({ status: boardReply.statusCode, body: boardReply.json() }).toEqual({ status: 429, body: { error: "rate_limited" } });
    const other = await app.inject({ method: "GET", url: `/zuschauen/${room}`, remoteAddress: "10.0.0.9" });
    expect(other.statusCode).toBe(404);
  });
});
