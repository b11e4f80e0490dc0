// A host phone that goes silent mid-race, against the real server on the guests' clock.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Race } from "../../core/race/race";
import { Track } from "../../core/models/track";
import { boardStaleAfterMs } from "../../core/room_timing";
import { ManualClock } from "../../platform/manual_clock";
import { gzipBytes } from "../../platform/gzip";
import type { HttpRequest, HttpResponse } from "../../platform/http_client";
import { HostedRoom } from "../api_models/hosted_room";
import { apiPath } from "../cloud/api_path";
import { startRealServer, type RealServer } from "../cloud/cloud_test_support";
import { driverWithCar, QuietHttpClient, runQuietly } from "../cloud/room_server_support";
import { clockedCloud } from "../cloud/room_test_support";
import { boardPollMs, GuestStore } from "./guest_store";

const clock = new ManualClock();
let server: RealServer;
beforeAll(async () => {
  server = await startRealServer({ now: () => Math.floor(clock.nowMicros() / 1000) });
});
afterAll(() => server.close());

/** Notes the status and the request headers of every exchange. */
class RecordingClient extends QuietHttpClient {
  readonly exchanges: { request: HttpRequest; status: number }[] = [];

  override async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await super.send(request);
    this.exchanges.push({ request, status: response.status });
    return response;
  }
}

describe("a host that goes silent mid-race", () => {
  it("shows the guests the interrupted board within the figure, never carries out a stop they were told had failed, and recovers", async () => {
    const client = new RecordingClient();
    const host = await driverWithCar(server.origin, "Porsche 911 RSR", clockedCloud(server.origin, clock, client, { gzip: gzipBytes }));
    const anna = await driverWithCar(server.origin, "BMW M4 GT3", clockedCloud(server.origin, clock, client));
    const run = (ms: number) => runQuietly(clock, client, ms);

    const race = new Race({ name: "Abendrennen", track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 30, entries: [], created: 0 });
    Object.assign(race, { serverRoom: true, serverPublic: false, serverHost: host.id });
    const room = await host.cloud.createRoom(race, [], [], false);
    await anna.cloud.joinRoom(room.shortCode!, anna.car.id, 2);
    race.replaceStagingEntries(host.cloud.raceEntries(HostedRoom.fromJson(await host.cloud.online(apiPath("rooms", room.id))).seats));
    race.start(clock.nowMicros());
    const publish = () => host.cloud._publishLive(race, new Set());
    await publish();

    const guest = new GuestStore({ clock, haptics: { impact: () => {} } });
    guest.join(room.id, anna.cloud);
    // The host publishes every 260 ms; the guest's polls after the first find only the race time new.
    for (let pass = 0; pass < 6; pass++) {
      await publish();
      await run(260);
    }
    expect(guest).toMatchObject({ live: true, status: "" });
    const polls = client.exchanges.filter((exchange) => exchange.request.url.endsWith(`/live`) && exchange.request.method === "GET");
    expect(polls.map((poll) => poll.status)).toEqual([200, ...Array(polls.length - 1).fill(304)]);
    // The race time still moved on the guest's board, from the answers without a body.
    expect(guest.board?.snapshot.elapsed).toBeGreaterThanOrEqual(1_000);
    const uploads = client.exchanges.filter((exchange) => exchange.request.method === "PUT" && exchange.request.url.endsWith("/live"));
    expect(new Set(uploads.map((upload) => `${upload.request.headers["Content-Encoding"]} ${upload.status}`))).toEqual(new Set(["gzip 200"]));

    // Anna presses stop as the host's phone goes dark; within the figure her board reads as interrupted, and the tries run out.
    const stop = guest.sendCommand(undefined);
    await run(boardStaleAfterMs + 2 * boardPollMs);
    expect(guest).toMatchObject({ live: false, status: "Verbindung unterbrochen · letzter Stand" });
    await run(5_000 - boardStaleAfterMs - 2 * boardPollMs);
    expect(await stop).toBe(false);
    expect(guest.feedback).toBe("Stopp nicht bestätigt");
    expect(guest).toMatchObject({ live: false, status: "Verbindung unterbrochen · letzter Stand" });
    expect(guest.board?.snapshot.phase).toBe("running");

    // 40 s later the host is back: it hears of no stop, and the guest is live again.
    await run(40_000);
    expect((await publish()).alarms).toEqual([]);
    await run(500);
    expect(guest).toMatchObject({ live: true, status: "" });
    guest.leave();
    await run(500);
  }, 60_000);
});
