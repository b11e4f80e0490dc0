// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Driver } from "../../core/models/driver";
import { Track } from "../../core/models/track";
import { Race } from "../../core/race/race";
import { RaceEntry } from "../../core/race/race_entry";
import { newId } from "../../core/swift_json";
import { connectTrack } from "../../services/race_store/race_store_test_support";
import { controllers, renderInApp, ScriptedClient } from "../main_screen/ui_test_support";
import { HostScreen } from "./host_screen";

afterEach(cleanup);

const start = 1_000_000_000;

/** A running race started at `startedAt`; `laps[i]` is how many 1-second laps the driver on channel i + 1 drove. */
function runningRace(name: string, laps: number[], startedAt = start): Race {
  const entries = laps.map((_, index) => new RaceEntry(index + 1, new Driver(newId(), ["Mara", "Leo", "Niko"][index] ?? "X", index)));
  const race = new Race({ name, mode: "laps", target: 30, source: "manual", track: new Track("Boxenring", 18.6), entries });
  race.start(startedAt);
  laps.forEach((count, index) => {
    for (let lap = 0; lap <= count; lap++) race.crossing(index + 1, lap * 1000 + index * 10, startedAt + lap * 1_000_000);
  });
  return race;
}

async function page(width = 1000) {
  const app = await controllers(new ScriptedClient({}));
  let commits = 0;
  const view = renderInApp(
    <Profiler id="race-page" onRender={() => (commits += 1)}>
      <HostScreen width={width} />
    </Profiler>,
    app,
  );
  const show = (race: Race) => act(() => app.store.prepare(race));
  return { app, view, show, commits: () => commits };
}

describe("race page", () => {
  it("without a race offers the track, two race tiles and the demo, and follows the connection", async () => {
    const { app } = await page();
    expect(screen.getByRole("heading", { name: "Rennen" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Carrera-Bahn verbinden" })).toBeTruthy();
    expect(screen.getAllByText("Rundenrennen").length).toBeGreaterThan(0);
    expect(screen.getAllByText("Qualifying").length).toBeGreaterThan(0);
    await act(() => connectTrack(app.harness));
    expect(screen.getByRole("button", { name: "Bahn verbunden" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Demo ausprobieren" }));
    expect(screen.getByRole("heading", { name: "Abendrennen" })).toBeTruthy();
    expect(screen.getAllByTestId("timing-row")).toHaveLength(4);
  });

  it.each([
    [699, "narrow"],
    [700, "wide"],
  ])("at width %i the board is %s", async (width, layout) => {
    const { show } = await page(width);
    await show(runningRace("Lauf", [1, 1]));
    expect(screen.getByTestId("timing-board").dataset.layout).toBe(layout);
    expect(screen.queryByTestId("column-header") !== null).toBe(layout === "wide");
  });

  it("shows the selected driver's last twelve laps, takes penalties and invalid laps, and forgets the selection with another race", async () => {
    const { app, show } = await page();
    await show(runningRace("Lauf", [15, 3]));
    fireEvent.click(screen.getByRole("button", { name: /^Platz 1 Mara/ }));
    const panel = screen.getByTestId("entry-panel");
    const laps = within(panel).getAllByTestId("entry-lap");
    expect(laps.map((lap) => within(lap).getByText(/^Runde \d+$/).textContent)).toEqual(Array.from({ length: 12 }, (_, i) => `Runde ${15 - i}`));

    for (let tap = 0; tap < 3; tap++) fireEvent.click(within(panel).getByRole("button", { name: "+5 s Zeitstrafe" }));
    expect(within(panel).getByText("Zeitstrafe +15 s")).toBeTruthy();
    expect(app.store.library.current?.entries[0]?.penaltyMillis).toBe(15_000);

    fireEvent.click(within(laps[0]!).getByRole("button", { name: "Annullieren" }));
    const newest = within(screen.getByTestId("entry-panel")).getAllByTestId("entry-lap")[0]!;
    expect(within(newest).getByText("Runde 15")).toBeTruthy();
    expect(within(newest).queryByRole("button", { name: "Annullieren" })).toBeNull();
    expect(app.store.library.current?.entries[0]?.laps.at(-1)?.valid).toBe(false);

    fireEvent.click(screen.getByRole("button", { name: /^Platz 1 Mara/ }));
    expect(screen.queryByTestId("entry-panel")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^Platz 1 Mara/ }));
    await act(() => app.store.stop(false));
    await act(() => app.store.replay(app.store.library.current!));
    expect(screen.queryByTestId("entry-panel")).toBeNull();
  });

  it("offers no penalty on the starting grid", async () => {
    const { show } = await page();
    const staged = new Race({ name: "Grid", mode: "laps", target: 5, source: "manual", track: new Track("T", 0), entries: [new RaceEntry(1, new Driver(newId(), "Mara", 0))] });
    await show(staged);
    fireEvent.click(screen.getByRole("button", { name: /^Platz 1 Mara/ }));
    expect(screen.getByTestId("entry-panel")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "+5 s Zeitstrafe" })).toBeNull();
  });

  it("notes the author of a chaos alarm while paused, counts every incident and lists the newest twelve", async () => {
    const { app, show } = await page();
    const race = runningRace("Lauf", [2, 2]);
    for (let i = 1; i <= 19; i++) race.incident(start + i, `Vorfall ${i}`, { entry: race.entries[1]!.id });
    await show(race);
    await act(() => app.store.reportAlarm({ hostName: "Ada" }));
    expect(screen.getByText("Chaos ausgelöst von Ada")).toBeTruthy();

    fireEvent.click(screen.getByText("Vorfälle · 20"));
    const list = screen.getByTestId("incident-list");
    const incidents = within(list).getAllByTestId("incident");
    expect(incidents).toHaveLength(12);
    expect(incidents[0]!.textContent).toContain("Chaos ausgelöst");
    expect(incidents[0]!.textContent).toContain("Ada");
    expect(incidents[1]!.textContent).toContain("Vorfall 19Leo");
    fireEvent.click(within(incidents[1]!).getByRole("button", { name: "Erledigt" }));
    expect(within(screen.getAllByTestId("incident")[1]!).getByRole("img", { name: "Erledigt" })).toBeTruthy();

    await act(() => app.store.resume());
    expect(screen.queryByText("Chaos ausgelöst von Ada")).toBeNull();
    expect(screen.getByText("Vorfälle · 20")).toBeTruthy();
  });

  it("draws nothing for a heartbeat that changed nothing it shows: the race clock once a second, the board with each change of the race", async () => {
    const { app, show, commits } = await page();
    await show(runningRace("Lauf", [2, 2], app.store.now));
    // The first heartbeat saves the running race and so hands the page a new one.
    await act(() => app.harness.clock.advance(1000));
    const clock = () => screen.getAllByTestId("header-reading")[0]!.getAttribute("aria-label");
    const [before, drawn] = [clock(), commits()];
    await act(() => app.harness.clock.advance(2000));
    expect(clock()).not.toBe(before);
    expect(commits() - drawn).toBeLessThanOrEqual(2);

    await act(() => app.store.penalize(app.store.library.current!.entries[1]!.id));
    expect(within(screen.getAllByTestId("timing-row")[1]!).getByText("+5 s")).toBeTruthy();
  });
});
