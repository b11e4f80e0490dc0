// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import { MainScreen } from "./main_screen";
import { Track } from "../../core/models/track";
import { Race } from "../../core/race/race";
import { accountId, controllers, renderInApp, ScriptedClient } from "./ui_test_support";

afterEach(cleanup);

const room = "B0000000-0000-4000-8000-000000000001";
const seatJson = { id: room, name: "Freitagsrennen", car: new Car("BMW M4", "", "").toJson(), phase: "running", assigned: true, channel: 2 };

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

  it("leads the host of a reloaded race from the banner to the race page, not to the guest view of the own race", async () => {
    const client = new ScriptedClient({ "GET /v1/rooms/mine": { status: 200, body: [seatJson] } });
    const app = await controllers(client);
    const race = new Race({ id: room, name: "Freitagsrennen", track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 5, entries: [], created: 0 });
    race.serverRoom = true;
    race.serverHost = accountId;
    app.store.prepare(race);
    const view = renderInApp(<MainScreen />, app);
    fireEvent.click(await screen.findByText("Aktives Rennen: Freitagsrennen beitreten"));
    await waitFor(() => expect(pageOf(view.container)).toBe("host"));
    expect(app.guest.roomId).toBeUndefined();
    expect(client.requests).not.toContain(`GET /v1/rooms/${room}/live`);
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
