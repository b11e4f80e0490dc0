/*
 * Drives the spectator routes with injected requests, so no port is opened. The page and board
 * tests start a live room from the rooms' test support, publish a board as the host and read it
 * back as a visitor without an account, moving the room's clock by hand where time matters. The
 * rate-limit tests register the plugin alone on bare Fastify instances with stubbed rooms: there a
 * room page answers 404 when the request got through and 429 when it was held back. These
 * instances collect in a shared list, which a hook closes and empties after each test.
 */
import { randomUUID } from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { replyWithErrorCode } from "../auth/error_reply";
import type { Database } from "../db/database";
import { openSharedTestDatabases, openTestDatabase } from "../db/test_database";
import type { LiveBoards } from "../rooms/live_boards";
import type { RoomsRepo } from "../rooms/rooms_repo";
import { board, call, liveRoom } from "../rooms/room_test_support";
import { hostSilentAfterMs } from "./public_boards";
import { spectatorPlugin } from "./spectator_plugin";

/**
 * Private and unknown rooms share this one text, so the answer does not tell a visitor that a
 * private room exists.
 */
const notFoundText = "Dieses Rennen ist nicht öffentlich oder wurde nicht gefunden.";

/**
 * A public live room with shortcuts bound to it. The spectator paths take the id in lower case,
 * the host's path takes it as it is; `fields` are handed on to the board builder, so a test names
 * only what it changes.
 */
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
    // With a board published, the 404 below comes from the room being private and not from having
    // nothing to show.
    await call(privateRoom.app, privateRoom.host, "PUT", `/v1/rooms/${privateRoom.id}/live`, board(privateRoom.id, privateRoom.seats));
    // The encoded slashes keep the third value a single path segment, so it reaches the page route
    // as a room and fails the id check there.
    for (const room of [privateRoom.id.toLowerCase(), randomUUID(), "..%2F..%2Fetc", "<script>"]) {
      const reply = await privateRoom.app.inject({ method: "GET", url: `/zuschauen/${room}` });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers["content-type"]).toMatch(/^text\/html/);
      expect(reply.body).toContain(notFoundText);
      expect(reply.body).not.toContain("Fahrer 1");
    }
    // The board route looks the room up by itself. Were only the page refused, a private race
    // could still be read through this path.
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
    // The policy's `style-src 'self'` blocks style attributes, so a driver's colour has to come
    // from a class in the stylesheet.
    expect(reply.body).not.toMatch(/style="/);

    const script = await race.app.inject({ method: "GET", url: "/zuschauen/static/spectator.js" });
    expect(script.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(script.body).toContain("If-None-Match");
    const style = await race.app.inject({ method: "GET", url: "/zuschauen/static/spectator.css" });
    expect(style.headers["content-type"]).toMatch(/^text\/css/);
    // The class name is the colour in hex: cf is 207, fc is 252 and 45 is 69.
    expect(style.body).toContain(".driver-cffc45 { --driver: rgb(207, 252, 69); }");
  });

  it("shows markup in a driver's or race's name as text", async () => {
    const race = await publicRace();
    const name = `<img src=x onerror="alert(1)">`;
    // A raw `</title>` ends a title element early, and what follows it would be parsed as markup.
    const published = board(race.id, race.seats, { name: "</title><script>alert(2)</script>" });
    (published.snapshot.rows[0] as { driver: string }).driver = name;
    await call(race.app, race.host, "PUT", `/v1/rooms/${race.id}/live`, published);
    const page = (await race.page()).body;
    expect(page).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(page).toContain("&lt;/title&gt;&lt;script&gt;alert(2)&lt;/script&gt;");
    // Finding the escaped form once does not rule out a raw copy elsewhere, so the raw forms must
    // be missing from the whole page.
    expect(page).not.toContain("<img");
    expect(page).not.toContain("alert(2)</script>");
    // The board carries the name as it is; the page's script puts it in as text.
    expect((await race.boardOf()).json().rows[0].cells).toContainEqual({ name: "driver", text: name, className: "cell driver" });
  });

  // A public room can be watched before anything is published: the title is already known, the
  // rows are empty and the note says why.
  it("waits for the host's first board", async () => {
    const race = await publicRace();
    expect((await race.page()).body).toContain("Warte auf die Rennleitung …");
    expect((await race.boardOf()).json()).toMatchObject({ note: "Warte auf die Rennleitung …", rows: [], fields: { title: "Freitagsrennen" } });
  });

  it("keeps a closed room's last board for pages that follow it, and offers no new page", async () => {
    const race = await publicRace();
    // Publishing the finished phase closes the room. The page route then refuses because the room
    // is not open, while the board route does not ask for that and keeps answering, so screens
    // already following see "Beendet" instead of an error.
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
    // Reading again without a publish must give the same tag, or a 304 could not come about.
    expect((await race.boardOf()).headers.etag).toBe(etag);

    const unchanged = await race.boardOf({ "If-None-Match": etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe("");

    // 61,000 ms are 61 seconds, shown as "01:01" below.
    await race.publish({ elapsed: 61_000 });
    const changed = await race.boardOf({ "If-None-Match": etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json().fields.clock).toBe("01:01");
  });

  it("says when the host has been silent too long, but not once the race is over", async () => {
    const race = await publicRace();
    await race.publish();
    // The flag is a header set before the tags are compared, so a 304 carries it too. Its value is
    // text, hence "true" and "false" in quotes.
    const silent = async () => (await race.boardOf()).headers["kelvaron-board-stale"];
    expect(await silent()).toBe("false");
    // One millisecond past the limit is enough to count as silent.
    race.advance(hostSilentAfterMs + 1);
    expect(await silent()).toBe("true");
    expect((await race.page()).body).toContain("Die Rennleitung sendet gerade nichts · letzter Stand");
    await race.publish();
    expect(await silent()).toBe("false");
    await race.publish({ phase: "finished" });
    // Even ten times the limit does not matter now: after the finish no further boards are
    // expected from the host.
    race.advance(10 * hostSilentAfterMs);
    expect(await silent()).toBe("false");
  });
});

/** Spectator pages alone, limited to `max` requests a minute per address, on each database given: instances over one database. */
async function limitedInstances(databases: Database[], max: number) {
  // One clock for all instances, so `advance` moves the limit's window on each of them together.
  let now = 1_000_000;
  const rooms = { byId: async () => undefined } as unknown as RoomsRepo; // the pages ask only for rooms by id
  const boards = {} as LiveBoards; // never reached without a room
  const apps = await Promise.all(
    databases.map(async (database) => {
      const app = Fastify();
      // The plugin builds its counters from `app.db` while it registers, so this has to come
      // first.
      app.decorate("db", database.db);
      app.addHook("onClose", () => database.close());
      app.setErrorHandler(replyWithErrorCode);
      await app.register(spectatorPlugin, { rooms, boards, now: () => now, limit: { max, windowMs: 60_000 } });
      opened.push(app);
      return app;
    }),
  );
  return { apps, advance: (ms: number) => (now += ms) };
}

/**
 * Declared after the function that fills it, which works because that function runs only once the
 * tests do.
 */
const opened: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` hands over the instances and empties the list in one step, so a later test does
  // not close them again.
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

describe("requests per address", () => {
  it("are limited over page, board and files, with a German page or an error code", async () => {
    const {
      apps: [app],
    } = await limitedInstances([await openTestDatabase()], 2);
    // Page and stylesheet use up the limit of 2 together, so the third request is refused although
    // it is only the second for a page.
    const room = randomUUID();
    expect((await app!.inject({ method: "GET", url: `/zuschauen/${room}` })).statusCode).toBe(404);
    expect((await app!.inject({ method: "GET", url: "/zuschauen/static/spectator.css" })).statusCode).toBe(200);
    const page = await app!.inject({ method: "GET", url: `/zuschauen/${room}` });
    expect(page.statusCode).toBe(429);
    // The clock has not moved, so the whole window is left: 60,000 ms divided by 1,000 gives 60
    // seconds.
    expect(page.headers["retry-after"]).toBe("60");
    expect(page.body).toContain("Zu viele Anfragen");
    const boardReply = await app!.inject({ method: "GET", url: `/zuschauen/${room}/board` });
    expect({ status: boardReply.statusCode, body: boardReply.json() }).toEqual({ status: 429, body: { error: "rate_limited" } });
    // The count is kept per address; 404 shows that this request passed the limit and reached the
    // page route.
    const other = await app!.inject({ method: "GET", url: `/zuschauen/${room}`, remoteAddress: "10.0.0.9" });
    expect(other.statusCode).toBe(404);
  });

  // Which instance each request of one address goes to, in turn, the limit being 4 a minute.
  it.each([
    { case: "each a second after the last, in turns", through: [0, 1, 0, 1, 0], pause: 1_000 },
    { case: "in a burst through one, then through the other once the first wrote its hits", through: [0, 0, 0, 0, 1], pause: 0 },
  ])("hold across two instances over one database: $case", async ({ through, pause }) => {
    const databases = await openSharedTestDatabases(2);
    const { apps, advance } = await limitedInstances(databases, 4);
    // The stylesheet needs no room, so a request that is let through is a plain 200.
    const css = (instance: number, remoteAddress = "127.0.0.1") => apps[instance]!.inject({ method: "GET", url: "/zuschauen/static/spectator.css", remoteAddress });
    // The hits that have reached the shared table for the default address, undefined until the
    // first write.
    const written = async () => (await databases[0].db.selectFrom("rate_limits").select("hits").where("key", "=", "spectator:127.0.0.1").executeTakeFirst())?.hits;
    const statuses: number[] = [];
    for (const [index, instance] of through.entries()) {
      // Hits reach the table about once a second, not with each request. Without waiting for all
      // 4, the second instance in the burst case would know nothing of the first one's requests
      // and answer 200. The wait runs in real time, apart from the clock that `advance` moves.
      if (index === through.length - 1) await vi.waitFor(async () => expect(await written()).toBe(through.length - 1), { timeout: 5_000 });
      statuses.push((await css(instance)).statusCode);
      advance(pause);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    // Another address is not held back, and the next minute starts afresh.
    expect((await css(1, "10.0.0.9")).statusCode).toBe(200);
    advance(60_000);
    expect((await css(1)).statusCode).toBe(200);
  });
});
