// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Track } from "../../../core/models/track";
import { day, entry, race, storable } from "../../../core/stats/stats_test_support";
import { PersonalTrackRecord } from "../../../services/api_models/personal_track_record";
import { controllers, renderInApp, ScriptedClient } from "../ui_test_support";
import { _metricBest, _metricLatest } from "./metric_cards";

afterEach(cleanup);

const deleted = { status: 200, body: {} };
const records = { status: 200, body: { records: {}, drivenTracks: [] } };

describe("best time card", () => {
  it("reads the last race's best without a track, and its reset asks first and names no track", async () => {
    const client = new ScriptedClient({ "DELETE /v1/me/track-records/unregistered": deleted, "GET /v1/me/track-records": records });
    const app = await controllers(client);
    app.cloud.lastRaceBest = new PersonalTrackRecord(7123, "");
    renderInApp(<_metricBest />, app);
    expect(screen.getByText("Ohne Streckenprofil · letztes Rennen")).toBeTruthy();
    expect(screen.getAllByText("7.123 s").length).toBeGreaterThan(0);
    expect(screen.getByText("Fahrzeug unbekannt")).toBeTruthy();

    fireEvent.contextMenu(screen.getByText("Fahrzeug unbekannt"));
    await screen.findByText("Erst eine neu gefahrene gültige Runde ohne hinterlegte Strecke zählt wieder.");
    fireEvent.click(screen.getAllByText("Bestzeit löschen").find((element) => element.closest("[data-kit=action-sheet]"))!);
    await waitFor(() => expect(client.requests).toContain("DELETE /v1/me/track-records/unregistered"));
  });

  it("resets the record of the last track by its id", async () => {
    const track = new Track("Kellerbahn", 14);
    const client = new ScriptedClient({ [`DELETE /v1/me/track-records/${track.id}`]: deleted, "GET /v1/me/track-records": records });
    const app = await controllers(client);
    app.cloud.lastTrack = track;
    app.cloud.trackRecords = new Map([[track.id, new PersonalTrackRecord(6500, "Porsche 911")]]);
    renderInApp(<_metricBest />, app);
    expect(screen.getByText("Porsche 911")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Bestzeit löschen" }));
    await screen.findByText("Erst eine neu gefahrene gültige Runde auf „Kellerbahn“ zählt wieder als Bestzeit.");
    fireEvent.click(screen.getAllByText("Bestzeit löschen").find((element) => element.closest("[data-kit=action-sheet]"))!);
    await waitFor(() => expect(client.requests).toContain(`DELETE /v1/me/track-records/${track.id}`));
  });

  it("has no reset without a record", async () => {
    const client = new ScriptedClient({});
    const app = await controllers(client);
    renderInApp(<_metricBest />, app);
    expect(screen.getByText("Noch keine gültige Runde")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Bestzeit löschen" })).toBeNull();
    fireEvent.contextMenu(screen.getByText("Noch keine gültige Runde"));
    await act(async () => {});
    expect(screen.queryByText("Bestzeit löschen?")).toBeNull();
  });
});

describe("last race card", () => {
  it("shows that the latest race's laps load, then its podium", async () => {
    const app = await controllers(new ScriptedClient({ "GET /v1/participation": { status: 200, body: [] } }));
    const older = storable(race({ name: "Vormittag", created: day(1), entries: [entry({ driver: "Leo", laps: [5100] })] }));
    const latest = storable(race({ name: "Abendrennen", created: day(2), entries: [entry({ driver: "Mara", laps: [5300, 5000] }), entry({ driver: "Niko", laps: [5200] })] }));
    for (const r of [older, latest]) app.store.importResult(r);
    app.store.reloadLibrary();
    renderInApp(<_metricLatest />, app);
    expect(screen.getByText("Abendrennen")).toBeTruthy();
    expect(screen.getByText("Wird geladen …")).toBeTruthy();
    expect(await screen.findByText("Mara")).toBeTruthy();
    expect(screen.getByText("Niko")).toBeTruthy();
    expect(screen.queryByText("Wird geladen …")).toBeNull();
    expect(app.store.library.archive.map((r) => [r.name, app.store.lapsLoaded(r)])).toEqual([
      ["Abendrennen", true],
      ["Vormittag", false],
    ]);
  });
});
