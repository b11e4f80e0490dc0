// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import { Driver } from "../../core/models/driver";
import { RaceEntry } from "../../core/race/race_entry";
import { MainScreen } from "./main_screen";
import { Track } from "../../core/models/track";
import { Race } from "../../core/race/race";
import { HostedRoom } from "../../services/api_models/hosted_room";
import { accountId, controllers, renderInApp, ScriptedClient, type Scripted } from "./ui_test_support";

afterEach(cleanup);

const room = "B0000000-0000-4000-8000-000000000001";
const seatJson = { id: room, name: "Freitagsrennen", car: new Car("BMW M4", "", "").toJson(), phase: "running", assigned: true, channel: 2 };

// A lazily loaded page's module is compiled on its first import, which takes seconds when the whole suite loads the machine.
const lazyPage = { timeout: 10_000 };

const pageOf = (container: HTMLElement) => container.querySelector("[data-route]")?.getAttribute("data-route");

describe("main screen", () => {
  it("offers the open seat as a banner, which leads to the guest page and follows the room", async () => {
    const client = new ScriptedClient({ "GET /v1/rooms/mine": { status: 200, body: [seatJson] } });
    const app = await controllers(client);
    const view = renderInApp(<MainScreen />, app);
    const banner = await screen.findByText("Aktives Rennen: Freitagsrennen beitreten");
    fireEvent.click(banner);
    await waitFor(() => expect(pageOf(view.container)).toBe("guest"));
    await waitFor(() => expect(client.requests).toContain(`GET /v1/rooms/${room}/live`));
    expect(screen.queryByText("Aktives Rennen: Freitagsrennen beitreten")).toBeNull();
  });

  it("opens the guest page for a pushed room and clears it", async () => {
    const client = new ScriptedClient({ "GET /v1/rooms/mine": { status: 200, body: [] }, "GET /v1/rooms/suggested": { status: 200, body: [] } });
    const app = await controllers(client);
    const view = renderInApp(<MainScreen />, app);
    expect(pageOf(view.container)).toBe("home");
    await act(async () => {
      app.cloud.pushRoom = room;
    });
    await waitFor(() => expect(app.cloud.pushRoom).toBeUndefined());
    expect(pageOf(view.container)).toBe("guest");
    expect(client.requests).toContain("GET /v1/rooms/suggested");
  });
});

describe("the main screen during a race", () => {
  it.each<[string, string, string]>([
    ["Start", "", "Deine Renndaten"],
    ["Verlauf", "", "Noch keine Rennen"],
    ["Verlauf", "Statistik", "Streckenrekorde und Setup-Vergleiche erscheinen nach der ersten gemessenen Session."],
    ["Garage", "", "Keine Fahrzeuge in der Garage"],
    ["Garage", "Fahrer", "Keine Fahrer"],
    ["Strecken", "", "Keine gespeicherten Strecken"],
    ["Mehr (Einstellungen)", "", "Rennsignale stumm schalten"],
  ])("draws nothing for heartbeats while the race runs under the page %s %s and still shows the store's alert", async (tab, segment, shown) => {
    const client = new ScriptedClient({ "GET /v1/rooms/mine": { status: 200, body: [] } });
    const app = await controllers(client);
    const race = new Race({ name: "Lauf", mode: "laps", target: 30, source: "manual", track: new Track("Boxenring", 18.6), entries: [new RaceEntry(1, new Driver("D1", "Mara", 0))] });
    race.start(app.store.now);
    await act(() => app.store.prepare(race));
    let commits = 0;
    renderInApp(
      <Profiler id="main" onRender={() => (commits += 1)}>
        <MainScreen />
      </Profiler>,
      app,
    );
    fireEvent.click(screen.getByRole("tab", { name: tab }));
    if (segment) fireEvent.click(await screen.findByRole("button", { name: segment }, lazyPage));
    await screen.findByText(shown, {}, lazyPage);
    await act(() => app.harness.clock.advance(1000));
    const drawn = commits;
    await act(() => app.harness.clock.advance(3000));
    expect(commits - drawn).toBe(0);

    await act(async () => {
      app.store.alert = "Lokaler Speicher: Testfehler";
    });
    expect(await screen.findByText("Lokaler Speicher: Testfehler")).toBeTruthy();
  });
});

describe("a seat in the room this phone hosts", () => {
  const invitation = "k".repeat(32);

  /** The host after a reload: its race is the current one and the account holds a seat there too. */
  async function reloadedHost(script: Record<string, Scripted> = {}) {
    const client = new ScriptedClient({ "GET /v1/rooms/mine": { status: 200, body: [seatJson] }, "GET /v1/rooms/suggested": { status: 200, body: [] }, ...script });
    const app = await controllers(client);
    const race = new Race({ id: room, name: "Freitagsrennen", track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 5, entries: [], created: 0 });
    race.serverRoom = true;
    race.serverHost = accountId;
    app.store.prepare(race);
    const view = renderInApp(<MainScreen />, app);
    await screen.findByText("Aktives Rennen: Freitagsrennen beitreten");
    return { app, client, view };
  }

  it.each<[string, (app: Awaited<ReturnType<typeof reloadedHost>>["app"]) => void]>([
    ["the banner", () => fireEvent.click(screen.getByText("Aktives Rennen: Freitagsrennen beitreten"))],
    ["a push message naming the room", (app) => (app.cloud.pushRoom = room)],
    ["the room's own short code", (app) => void app.cloud.acceptRoomInvite("4711")],
    ["the room's invitation link", (app) => void app.cloud.acceptRoomInvite(`kelvaron://race/${invitation}`)],
  ])("leads from %s to the race page, never to the guest view of the own race", async (_way, open) => {
    const { app, client, view } = await reloadedHost();
    app.cloud.hostedRoom = new HostedRoom(room, invitation, "4711", false, undefined, []);
    await act(async () => open(app));
    // The short code goes by the join screen, which asks for the room's choices once a second: more than waitFor's default wait.
    await waitFor(() => expect(pageOf(view.container)).toBe("host"), { timeout: 5_000 });
    expect([app.guest.roomId, app.cloud.joinCode, app.cloud.pushRoom]).toEqual([undefined, undefined, undefined]);
    expect(client.requests).not.toContain(`GET /v1/rooms/${room}/live`);
  });

  it("leads from a join card that finds the own seat there to the race page", async () => {
    const { app, client, view } = await reloadedHost({ "POST /v1/rooms/channels": { status: 200, body: { channels: [3, 4], existing: seatJson } } });
    await act(async () => void app.cloud.acceptRoomInvite("4711"));
    await waitFor(() => expect(pageOf(view.container)).toBe("host"));
    expect(client.requests).toContain("POST /v1/rooms/channels");
    expect([app.guest.roomId, app.cloud.joinCode]).toEqual([undefined, undefined]);
  });

  it("is not followed by the guest tab, which shows the join form", async () => {
    const { app, client, view } = await reloadedHost();
    fireEvent.click(screen.getByRole("tab", { name: "Beitreten" }));
    await waitFor(() => expect(pageOf(view.container)).toBe("guest"));
    await screen.findByPlaceholderText("Einladungscode");
    await act(async () => {});
    expect(app.guest.roomId).toBeUndefined();
    expect(client.requests).not.toContain(`GET /v1/rooms/${room}/live`);
  });
});
