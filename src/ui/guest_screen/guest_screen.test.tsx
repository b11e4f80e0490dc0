// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import type { RacePhase } from "../../core/race/race_enums";
import { flushMicrotasks, ManualClock } from "../../platform/manual_clock";
import { MySeat } from "../../services/api_models/my_seat";
import type { RemoteBoard } from "../../services/api_models/remote_board";
import { GuestStore } from "../../services/guest_store/guest_store";
import { scriptedCloud, type TestCloud } from "../app/ui_test_support";
import { OverlayHost } from "../components/overlay_host";
import { CloudScope, GuestScope } from "../scopes/app_scopes";
import { DriverFuelGraphic, fuelColor } from "./driver_fuel_graphic";
import { board, laps, liveRow, roomId } from "./guest_test_support";
import { DriverRaceControls, GuestScreen } from "./guest_screen";

afterEach(cleanup);

type Shown = TestCloud & { guest: GuestStore };

async function showPage({ seats = [], shownBoard }: { seats?: MySeat[]; shownBoard?: RemoteBoard } = {}): Promise<Shown> {
  const test = scriptedCloud({ sessionOf: "ACC-1" });
  test.http.reply("v1/availability", { hidden: false });
  await test.cloud.restore();
  test.cloud.seats = seats;
  // A followed board never comes, so a join stays waiting.
  test.http.hold(`v1/rooms/${roomId}/live`);
  const guest = new GuestStore({ clock: new ManualClock(), haptics: { impact: () => {} } });
  if (shownBoard !== undefined) Object.assign(guest, { board: shownBoard, live: true, roomId, cloud: test.cloud });
  render(
    <GuestScope notifier={guest}>
      <CloudScope notifier={test.cloud}>
        <GuestScreen />
        <DriverRaceControls />
        <OverlayHost />
      </CloudScope>
    </GuestScope>,
  );
  await settle();
  return { ...test, guest };
}

const settle = () => act(() => flushMicrotasks());
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const isDisabled = (name: string | RegExp) => button(name).getAttribute("aria-disabled") === "true";
const codeField = () => screen.getByPlaceholderText("Einladungscode");
const type = (text: string) => fireEvent.change(codeField(), { target: { value: text } });
const submit = async () => {
  fireEvent.keyDown(codeField(), { key: "Enter" });
  await settle();
};
const seat = (phase: RacePhase) => new MySeat(roomId, "Abendrennen", new Car("BMW M4 GT3", "20030", "1:32"), phase, undefined);
const notAnInvitation = "Gib den Einladungscode unter dem QR-Code ein.";

describe("the join tab", () => {
  it("locks the code while a join waits for the host", async () => {
    const { cloud, guest } = await showPage();
    act(() => guest.join(roomId, cloud));
    type("4711");
    expect(isDisabled("Code verwenden")).toBe(true);
    await submit();
    expect(cloud.joinCode).toBeUndefined();
    expect(screen.getByText("Rennen wird geöffnet …")).toBeTruthy();
    expect(screen.getByText("Warte auf die Rennleitung …")).toBeTruthy();
  });

  it("sends spaces from the keyboard only, and answers them with the hint", async () => {
    await showPage();
    type("   ");
    expect(isDisabled("Code verwenden")).toBe(true);
    await submit();
    expect(screen.getByText(notAnInvitation)).toBeTruthy();
  });

  it.each([
    ["a short code", "4711", "4711"],
    ["a room link", `kelvaron://race/${"a".repeat(32)}`, "a".repeat(32)],
  ])("opens the join card for %s, and closes it without asking the server", async (_, typed, joinCode) => {
    const { cloud, http } = await showPage();
    type(typed);
    fireEvent.click(button("Code verwenden"));
    await settle();
    expect(cloud.joinCode).toBe(joinCode);
    expect(screen.getByTestId("room-join-card")).toBeTruthy();
    expect(screen.queryByPlaceholderText("Einladungscode")).toBeNull();

    const asked = http.requests.length;
    fireEvent.click(button("Einladung schließen"));
    await settle();
    expect(cloud.joinCode).toBeUndefined();
    expect(screen.queryByTestId("room-join-card")).toBeNull();
    expect(codeField()).toBeTruthy();
    expect(http.requests.length).toBe(asked);
  });

  it("keeps the hint until the next attempt", async () => {
    await showPage();
    type("kein code");
    fireEvent.click(button("Code verwenden"));
    await settle();
    type("4711");
    expect(screen.getByText(notAnInvitation)).toBeTruthy();
  });

  it("offers the suggested rooms while no code waits", async () => {
    const test = scriptedCloud({ sessionOf: "ACC-1" });
    test.http.reply("v1/rooms/suggested", [{ id: roomId, name: "Abendrennen", alias: "Rita", invitation: "4711" }]);
    await test.cloud.restore();
    render(
      <GuestScope notifier={new GuestStore({ clock: new ManualClock(), haptics: { impact: () => {} } })}>
        <CloudScope notifier={test.cloud}>
          <GuestScreen />
        </CloudScope>
      </GuestScope>,
    );
    await settle();
    fireEvent.click(button("Bei Rita mitfahren · Abendrennen"));
    await settle();
    expect(test.cloud.joinCode).toBe("4711");
    expect(screen.queryByRole("button", { name: "Bei Rita mitfahren · Abendrennen" })).toBeNull();
  });

  it.each<[RacePhase, boolean]>([
    ["running", true],
    ["paused", true],
    ["finishing", true],
    ["staging", true],
    ["finished", false],
    ["cancelled", false],
  ])("follows an own seat of a %s room by itself: %s", async (phase, follows) => {
    const { guest } = await showPage({ seats: [seat(phase)] });
    expect(guest.roomId).toBe(follows ? roomId : undefined);
  });

  it.each([
    [false, "Ruhemodus aus", "Ruhemodus einschalten", true],
    [true, "Ruhemodus aktiv", "Ruhemodus ausschalten", false],
  ])("switches quiet mode (hidden: %s)", async (hidden, shown, offered, sent) => {
    const test = await showPage();
    test.http.reply("v1/availability", { hidden });
    await act(() => test.cloud.loadAvailability());
    fireEvent.click(button(shown));
    await settle();
    test.http.reply("v1/availability", { hidden: sent });
    fireEvent.click(await screen.findByRole("button", { name: offered }));
    await waitFor(() => expect(test.http.requests.filter((request) => request.method === "PUT").map((request) => request.body)).toEqual([{ hidden: sent }]));
  });
});

describe("the live view", () => {
  it("lets a follower without own entry close the view while the race runs", async () => {
    const { guest } = await showPage({ shownBoard: board({ phase: "running" }, { entry: null }) });
    expect(screen.queryByTestId("own-panel")).toBeNull();
    expect(screen.queryByTestId("driver-race-controls")).toBeNull();
    fireEvent.click(button("Rennanzeige schließen"));
    await settle();
    expect(guest.board).toBeUndefined();
    expect(codeField()).toBeTruthy();
  });

  it.each<[RacePhase, string[]]>([
    ["running", ["Auto wechseln", "Rennen verlassen"]],
    ["finishing", ["Rennen verlassen"]],
  ])("offers the driver actions while %s", async (phase, titles) => {
    await showPage({ shownBoard: board({ phase }) });
    fireEvent.click(button("Fahreraktionen"));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(titles);
  });

  it("tells when leaving the race failed and stays", async () => {
    const { http } = await showPage({ shownBoard: board({ phase: "running" }) });
    http.reply(`v1/rooms/${roomId}/leave`, { error: "locked" }, 409);
    fireEvent.click(button("Fahreraktionen"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Rennen verlassen" }));
    fireEvent.click(await screen.findByRole("button", { name: "Rennen verlassen" }));
    expect(await screen.findByText("Das Rennen konnte nicht verlassen werden.")).toBeTruthy();
    expect(screen.getByTestId("own-panel")).toBeTruthy();
  });

  it("follows each board: the running lap's time, the own car, the laps, the standings, the connection and the race button", async () => {
    const first = board({ elapsed: 400, rows: [liveRow({ lapStartedAt: 0 })] });
    const { guest } = await showPage({ shownBoard: first });
    const follow = (next: RemoteBoard, { live = true, status = "" } = {}) =>
      act(() => {
        Object.assign(guest, { board: next.sharingWith(guest.board), live, status });
        guest.notifyListeners();
      });
    const readout = (label: string) => screen.getByRole("group", { name: new RegExp(`^${label} `) }).getAttribute("aria-label");
    expect(readout("Aktuelle Runde")).toMatch(/^Aktuelle Runde 0[,.]400 s$/);

    follow(board({ elapsed: 800, rows: [liveRow({ lapStartedAt: 0 })] }));
    expect(readout("Aktuelle Runde")).toMatch(/^Aktuelle Runde 0[,.]800 s$/);
    // The figure at full size (measured for the fit) and as shown.
    expect(screen.getAllByText(/^0[,.]800$/)).toHaveLength(2);

    const rival = liveRow({ id: "E0000000-0000-4000-8000-000000000002", position: 1, driver: "Ben", laps: 2 });
    const crossed = [rival, liveRow({ position: 2, laps: 1, last: 5000, lapStartedAt: 5000 })];
    const standings = screen.getByTestId("standings");
    follow(board({ elapsed: 5200, rows: crossed, participantLaps: laps(1) }), { live: false, status: "Verbindung unterbrochen · letzter Stand" });
    expect(readout("Aktuelle Runde")).toMatch(/^Aktuelle Runde 0[,.]200 s$/);
    expect(screen.getAllByText(/^0[,.]200$/)).toHaveLength(2);
    expect(readout("Letzte Runde")).toMatch(/^Letzte Runde 5[,.]000 s$/);
    expect(screen.getByText("Pos. 2 · 1 Runden")).toBeTruthy();
    expect(within(screen.getByTestId("lap-list")).getAllByTestId("lap-row")).toHaveLength(1);
    // The first lap puts its list beside the standings, which stay where they were drawn.
    expect(screen.getByTestId("standings")).toBe(standings);
    expect(screen.getAllByTestId("standings-row").map((line) => line.textContent)).toEqual([expect.stringMatching(/^P1Ben2 Rd\./), expect.stringMatching(/^P2Anna1 Rd\./)]);
    expect(screen.getByText("Verbindung unterbrochen · letzter Stand")).toBeTruthy();
    expect(isDisabled("Chaostaster")).toBe(true);

    follow(board({ elapsed: 5600, phase: "paused", pauseToken: "9A000000-0000-4000-8000-000000000001", rows: crossed, participantLaps: laps(1) }));
    expect(screen.queryByText("Verbindung unterbrochen · letzter Stand")).toBeNull();
    expect(isDisabled("Rennen fortsetzen")).toBe(false);

    // The own car's lap is over: no time, and no unit beside the dash.
    follow(board({ elapsed: 6000, phase: "finished", rows: [liveRow({ laps: 1 })] }));
    expect(readout("Aktuelle Runde")).toBe("Aktuelle Runde — s");
    expect(within(screen.getByRole("group", { name: "Aktuelle Runde — s" })).queryByText("s")).toBeNull();
  });

  it("moves each lap one line down when a new one comes, with its time and its mark", async () => {
    const { guest } = await showPage({ shownBoard: board({ participantLaps: laps(2, { invalid: [0] }) }) });
    act(() => {
      Object.assign(guest, { board: board({ participantLaps: laps(3, { invalid: [0] }) }).sharingWith(guest.board) });
      guest.notifyListeners();
    });
    const rows = within(screen.getByTestId("lap-list")).getAllByTestId("lap-row");
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Letzte Runde5[,.]002$/),
      expect.stringMatching(/^1 davor5[,.]001$/),
      expect.stringMatching(/^2 davor5[,.]000$/),
    ]);
    expect(rows.map((row) => row.querySelector("[data-symbol]")!.getAttribute("data-symbol"))).toEqual(["flag", "flag", "xmark.circle"]);
  });

  it("marks invalid laps and shows the ghost car's summary", async () => {
    await showPage({
      shownBoard: board({ participantLaps: laps(3, { invalid: [2] }), ghostCarNames: ["Geist"], ghostBestLap: 4900, ghostLastLap: 5100, ghostLapCount: 4, ghostCrossings: 5 }),
    });
    const rows = within(screen.getByTestId("lap-list")).getAllByTestId("lap-row");
    expect(rows[0]!.querySelector("[data-symbol]")!.getAttribute("data-symbol")).toBe("xmark.circle");
    expect(rows[1]!.querySelector("[data-symbol]")!.getAttribute("data-symbol")).toBe("flag");
    expect(screen.getByText("Ghost Car 1 · Geist")).toBeTruthy();
    expect(screen.getByText(/^4 Runden · Letzte 5[,.]100 · Best 4[,.]900$/)).toBeTruthy();
    expect(screen.getByText("Kanal 7 · 5 Überfahrten")).toBeTruthy();
  });
});

describe("the race controls", () => {
  it("sends the emergency stop and shows it in flight", async () => {
    const { http } = await showPage({ shownBoard: board({ phase: "running" }) });
    http.hold(`v1/rooms/${roomId}/alarms`);
    fireEvent.click(button("Chaostaster"));
    await settle();
    expect(screen.getByText("Stopp wird gesendet …")).toBeTruthy();
    expect(isDisabled("Chaostaster")).toBe(true);
  });
});

describe("the tank", () => {
  it.each([
    [51, 0xffcffc45],
    [50, 0xffffba4d],
    [21, 0xffffba4d],
    [20, 0xffff4d52],
    [-5, 0xffff4d52],
    [undefined, 0xffb5c4d4],
  ])("a level of %s has its colour", (fuel, color) => {
    expect(fuelColor(fuel)).toBe(color);
  });

  it.each([
    [130, "100 %", "Tank 100 Prozent", "100%"],
    [-5, "0 %", "Tank 0 Prozent", "0%"],
  ])("shows %d as %s", (fuel, text, label, fill) => {
    render(<DriverFuelGraphic fuel={fuel} height={30} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole("img", { name: label })).toBeTruthy();
    expect(screen.getByTestId("fuel-fill").style.width).toBe(fill);
  });

  it("shows an unknown level without a bar", () => {
    render(<DriverFuelGraphic fuel={undefined} height={30} />);
    expect(screen.getByText("Kein Wert")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Tankstand unbekannt" })).toBeTruthy();
    expect(screen.queryByTestId("fuel-bar")).toBeNull();
  });
});
