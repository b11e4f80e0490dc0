// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import { day, entry, laps, race, storable } from "../../core/stats/stats_test_support";
import { controllers, renderInApp, ScriptedClient, type Scripted } from "../main_screen/ui_test_support";
import { ArchiveScreen } from "./archive_screen";

const local = race({ id: "AAAAAAAA-0000-4000-8000-000000000001", name: "Abendrennen", created: day(2), entries: [entry({ driver: "Mara", laps: [5000] })] });
const older = race({ id: "AAAAAAAA-0000-4000-8000-000000000002", name: "Vormittag", created: day(1), entries: [entry({ driver: "Leo", laps: [5100] })] });

function participationJson(id: string, name: string) {
  return { id, seatID: `${id.slice(0, -1)}9`, name, channel: 1, car: new Car("Opel Manta", "", "1:32").toJson(), laps: laps(5400, 5300).map((lap) => lap.toJson()) };
}

async function openArchive(script: Record<string, Scripted> = {}) {
  const client = new ScriptedClient(script);
  const app = await controllers(client);
  for (const r of [local, older]) app.store.importResult(r.copy());
  renderInApp(<ArchiveScreen />, app);
  return { ...app, client };
}

function rowOf(name: string): HTMLElement {
  return screen.getAllByTestId("race-row").find((row) => row.textContent?.includes(name)) as HTMLElement;
}

describe("ArchiveScreen", () => {
  afterEach(cleanup);

  it("lists participations not held locally under Mitgefahren", async () => {
    await openArchive({
      "GET /v1/participation": {
        status: 200,
        body: [participationJson(local.id, "Abendrennen"), participationJson("BBBBBBBB-0000-4000-8000-000000000001", "Gastlauf bei Ada")],
      },
    });
    await screen.findByText("Mitgefahren");
    const rows = screen.getAllByTestId("participation-row");
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining("Gastlauf bei Ada")]);
    expect(rows[0]?.textContent).toMatch(/2 Runden · Bestzeit 5[.,]300/);
  });

  it("reads an opened race's laps from disk, showing that they load, and only that race's", async () => {
    const app = await controllers(new ScriptedClient({}));
    for (const r of [local, older]) app.store.importResult(storable(r));
    // As at the next start: archived races' laps stay on disk until asked for.
    app.store.reloadLibrary();
    const { archive } = app.store.library;
    const [opened, other] = ["Abendrennen", "Vormittag"].map((name) => archive.find((r) => r.name === name));
    renderInApp(<ArchiveScreen />, app);
    fireEvent.click(rowOf("Abendrennen"));
    expect(screen.getByTestId("laps-loading").textContent).toBe("Wird geladen …");
    const details = await screen.findByTestId("race-details");
    expect(details.textContent).toContain("1 gültige Runden");
    expect(details.textContent).toMatch(/5[.,]000/);
    expect([app.store.lapsLoaded(opened!), app.store.lapsLoaded(other!)]).toEqual([true, false]);
  });

  it("opens one race at a time, shows the online actions signed in and forgets a result link on the next tap", async () => {
    const share: Record<string, Scripted> = {
      [`PUT /v1/results/${local.id.toLowerCase()}`]: { status: 200, body: { revision: 1 } },
      [`POST /v1/results/${local.id.toLowerCase()}/share`]: { status: 200, body: { path: "/r/abc" } },
    };
    const { cloud } = await openArchive(share);
    fireEvent.click(rowOf("Abendrennen"));
    const details = screen.getByTestId("race-details");
    // Both layouts of the buttons are built; the one that fits is shown.
    expect(within(details).getAllByText("Online speichern").length).toBeGreaterThan(0);

    await act(() => cloud.share(local));
    expect(within(screen.getByTestId("race-details")).getByText("Ergebnislink teilen")).toBeTruthy();

    fireEvent.click(rowOf("Vormittag"));
    expect(screen.getAllByTestId("race-details")).toHaveLength(1);
    expect(screen.getByTestId("race-details").textContent).toContain("Leo");
    expect(screen.queryByText("Ergebnislink teilen")).toBeNull();
    fireEvent.click(rowOf("Vormittag"));
    expect(screen.queryByTestId("race-details")).toBeNull();
  });

  it("closes the open race once its removal has hidden it", async () => {
    const { store, client } = await openArchive({ [`DELETE /v1/me/history/races/${local.id}`]: { status: 200 } });
    fireEvent.click(rowOf("Abendrennen"));
    fireEvent.contextMenu(rowOf("Abendrennen"));
    await screen.findByText("Rennen aus dem Verlauf löschen?");
    // The last one is the sheet's; each row also carries the hidden action of that name.
    fireEvent.click(screen.getAllByRole("button", { name: "Rennen löschen" }).at(-1) as HTMLElement);
    await waitFor(() => expect(client.requests).toContain(`DELETE /v1/me/history/races/${local.id}`));
    await waitFor(() => expect([store.alert, [...store.library.hiddenRaces]]).toEqual([undefined, [local.id]]));
    await waitFor(() => expect(screen.queryByTestId("race-details")).toBeNull());
    expect(screen.getAllByTestId("race-row")).toHaveLength(1);
  });

  it("shows the empty state without races", async () => {
    const client = new ScriptedClient({});
    const app = await controllers(client);
    renderInApp(<ArchiveScreen />, app);
    expect(screen.getByText("Noch keine Rennen")).toBeTruthy();
    expect(screen.getByText("Hier erscheinen deine abgeschlossenen Rennen.")).toBeTruthy();
  });
});
