// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Track } from "../../core/models/track";
import { day, entry, race, storable } from "../../core/stats/stats_test_support";
import { controllers, renderInApp, ScriptedClient } from "../main_screen/ui_test_support";
import { StatisticsScreen } from "./statistics_screen";

const nowhere = new Track("Parkplatz", 0, { id: "NOWHERE" });

async function showStatistics(...races: ReturnType<typeof race>[]) {
  const client = new ScriptedClient({});
  const app = await controllers(client);
  for (const r of races) app.store.importResult(r);
  renderInApp(<StatisticsScreen />, app);
  return client;
}

describe("StatisticsScreen", () => {
  afterEach(cleanup);

  it("shows only the hint when simulated, cancelled and lapless races are all there is", async () => {
    const client = await showStatistics(
      race({ id: "S", source: "simulation", registeredTrack: true, entries: [entry({ driver: "A", laps: [5000] })] }),
      race({ id: "C", phase: "cancelled", registeredTrack: true, entries: [entry({ driver: "A", laps: [5000] })] }),
      race({ id: "U", track: nowhere, entries: [entry({ driver: "A", laps: [0] })] }),
    );
    expect(screen.getByText("Streckenrekorde und Setup-Vergleiche erscheinen nach der ersten gemessenen Session.")).toBeTruthy();
    expect(client.requests).toEqual(expect.arrayContaining(["GET /v1/garage"]));
  });

  it("reads the races' laps from disk first, showing that they load, and tells when a file is damaged", async () => {
    const app = await controllers(new ScriptedClient({}));
    const parking = new Track("Parkplatz", 0);
    const races = [
      race({ id: "AAAAAAAA-0000-4000-8000-000000000001", name: "Hoftraining", created: day(1), track: parking, entries: [entry({ driver: "Leo", laps: [6000] })] }),
      race({ id: "AAAAAAAA-0000-4000-8000-000000000002", name: "Garagenrunde", created: day(2), track: parking, entries: [entry({ driver: "Mara", laps: [5000] })] }),
    ];
    for (const r of races) app.store.importResult(storable(r));
    app.store.reloadLibrary();
    renderInApp(<StatisticsScreen />, app);
    expect(screen.getByTestId("laps-loading").textContent).toBe("Wird geladen …");
    expect(await screen.findByText("Mara")).toBeTruthy();
    cleanup();

    app.harness.files.writeText(`Kelvaron/accounts/${app.store.account}/on-disk/race-laps/${races[1]!.id}.json`, "[kaputt");
    app.store.reloadLibrary();
    renderInApp(<StatisticsScreen />, app);
    // The damaged race is copied aside and left out; the other one is shown.
    await waitFor(() => expect(app.store.alert).toBe("Lokaler Speicher konnte nicht gelesen werden. Eine Sicherung der Datei wurde angelegt."));
    expect(await screen.findByText("Leo")).toBeTruthy();
    expect(app.store.library.archive.map((r) => r.name)).toEqual(["Hoftraining"]);
  });

  it("offers races without track profile one at a time with each driver's figures", async () => {
    await showStatistics(
      race({ id: "OLD", name: "Hoftraining", created: day(1), track: nowhere, entries: [entry({ driver: "Leo", carName: "Opel", laps: [6000, 6100] })] }),
      race({ id: "NEW", name: "Garagenrunde", created: day(2), track: nowhere, entries: [entry({ driver: "Mara", laps: [5000] }), entry({ driver: "Niko", laps: [0] })] }),
    );
    expect(screen.queryByText("Streckenprofil")).toBeNull();
    expect(screen.getByText("Rennen ohne Streckenprofil")).toBeTruthy();
    expect(screen.getByText("Mara")).toBeTruthy();
    expect(screen.getByText("1 gültige Runde")).toBeTruthy();
    expect(screen.queryByText("Niko")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: /Garagenrunde/ }));
    // Picker options carry a check mark, so they are checkbox items.
    fireEvent.click(await screen.findByRole("menuitemcheckbox", { name: /Hoftraining/ }));
    expect(await screen.findByText("Leo")).toBeTruthy();
    expect(screen.getByText("Opel")).toBeTruthy();
    expect(screen.getByText("2 gültige Runden")).toBeTruthy();
  });

  it("shows the hint of the setup comparison for a registered track without counted laps", async () => {
    await showStatistics(race({ registeredTrack: true, entries: [entry({ driver: "Mara", carID: "CAR", laps: [{ millis: 5000, valid: false }] })] }));
    expect(screen.getByText("Noch keine gültigen Runden.")).toBeTruthy();
    expect(screen.getByText("Für diese Strecke sind noch keine gültigen Runden mit zugeordnetem Auto vorhanden.")).toBeTruthy();
    expect(screen.getByText("12 m")).toBeTruthy();
  });
});
