// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Car } from "../../core/models/car";
import { flushMicrotasks, ManualClock } from "../../platform/manual_clock";
import { GuestStore } from "../../services/guest_store/guest_store";
import { scriptedCloud, type TestCloud } from "../app/ui_test_support";
import { OverlayHost } from "../components/overlay_host";
import { CloudScope, GuestScope } from "../scopes/app_scopes";
import { RoomJoinScreen } from "./room_join_screen";

afterEach(cleanup);

const code = "4711";
const bmw = new Car("BMW M4 GT3", "20030", "1:32", { id: "CA000000-0000-4000-8000-000000000001" });
const audi = new Car("Audi R8 LMS", "20031", "1:32", { id: "CA000000-0000-4000-8000-000000000002" });
const seatOf = (car: Car) => ({ id: "7ACE0000-0000-4000-8000-000000000001", name: "Abendrennen", car: car.toJson(), channel: 3, phase: "staging" });

type Shown = TestCloud & { guest: GuestStore };

/** The card for `code` over a signed-in cloud whose server holds `cars`, the defaults and the free numbers given. */
async function showCard({ cars = [bmw], defaults = {}, channels = [1, 2, 3], existing, signedIn = true, refused, message }: {
  cars?: Car[];
  defaults?: Record<string, unknown>;
  channels?: number[];
  existing?: Car;
  signedIn?: boolean;
  /** The server's error answer to the free numbers. */
  refused?: { error: string; status: number };
  /** What an earlier action left in the cloud's message. */
  message?: string;
} = {}): Promise<Shown> {
  const test = scriptedCloud(signedIn ? { sessionOf: "ACC-1" } : {});
  test.http.reply("v1/garage", cars.map((car) => ({ car: car.toJson(), visible: true })));
  test.http.reply("v1/me/race-defaults", defaults);
  if (refused) test.http.reply("v1/rooms/channels", { error: refused.error }, refused.status);
  else test.http.reply("v1/rooms/channels", { channels, ...(existing && { existing: seatOf(existing) }) });
  await test.cloud.restore();
  if (message !== undefined) test.cloud.message = message;
  test.cloud.joinCode = code;
  // The followed board never comes, so the guest stays waiting.
  test.http.hold(`v1/rooms/${seatOf(bmw).id}/live`);
  const guest = new GuestStore({ clock: new ManualClock(), haptics: { impact: () => {} } });
  render(
    <GuestScope notifier={guest}>
      <CloudScope notifier={test.cloud}>
        <RoomJoinScreen code={code} />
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
const press = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await settle();
};

describe("the room join card", () => {
  it("asks a signed-out guest to sign in first", async () => {
    await showCard({ signedIn: false });
    expect(screen.getByText("Auto wählen")).toBeTruthy();
    expect(screen.getByPlaceholderText("Passwort")).toBeTruthy();
  });

  it("offers to reload an empty garage", async () => {
    const { http } = await showCard({ cars: [] });
    expect(screen.getByText("Kein Fahrzeug verfügbar")).toBeTruthy();
    http.reply("v1/garage", [{ car: bmw.toJson(), visible: true }]);
    await press("Garage neu laden");
    // The defaults were applied once, before the garage held a car.
    expect(button("Mein Auto Bitte auswählen")).toBeTruthy();
  });

  it.each([
    ["the only car", [bmw], {}, "Mein Auto BMW M4 GT3 1:32 · 20030"],
    ["the last race's car", [bmw, audi], { car: audi.id }, "Mein Auto Audi R8 LMS 1:32 · 20031"],
    ["no car for a default no longer in the garage", [bmw, audi], { car: "CA000000-0000-4000-8000-00000000000F" }, "Mein Auto Bitte auswählen"],
  ])("preselects %s", async (_, cars, defaults, shown) => {
    await showCard({ cars, defaults });
    expect(button(shown)).toBeTruthy();
    expect(isDisabled("Weiter")).toBe(shown.endsWith("Bitte auswählen"));
  });

  it("replaces a taken default number by the first free one and joins on the chosen one", async () => {
    const { cloud, http, guest } = await showCard({ defaults: { channel: 5 }, channels: [2, 4] });
    await press("Weiter");
    expect(screen.getByText("Regler wählen")).toBeTruthy();
    expect(button("Reglernummer Regler 2")).toBeTruthy();
    http.reply("v1/rooms/join", seatOf(bmw));
    await press("Beitreten");
    expect(http.sent("v1/rooms/join")).toEqual([{ code, car: bmw.id, channel: 2 }]);
    expect(cloud.joinCode).toBeUndefined();
    expect(guest.waiting).toBe(true);
    expect(screen.getByText("Startplatz gespeichert.")).toBeTruthy();
  });

  it("keeps a rejected join in step 2 with the server's reason", async () => {
    const { cloud, http, guest } = await showCard();
    await press("Weiter");
    http.reply("v1/rooms/join", { error: "channel_taken", message: "Der Regler ist schon vergeben." }, 409);
    await press("Beitreten");
    expect(screen.getByText("Regler wählen")).toBeTruthy();
    expect(isDisabled("Beitreten")).toBe(false);
    expect(guest.waiting).toBe(false);
    expect(cloud.message).not.toBe("");
    expect(screen.getByText(cloud.message)).toBeTruthy();
  });

  it("shows that no controller is free and keeps the join disabled", async () => {
    await showCard({ defaults: { channel: 1 }, channels: [] });
    await press("Weiter");
    expect(screen.getByText("Derzeit ist kein Regler frei.")).toBeTruthy();
    expect(isDisabled("Beitreten")).toBe(true);
    await press("Zurück");
    expect(screen.getByText("Auto wählen")).toBeTruthy();
  });

  it("tells a guest that the grid is fixed instead of showing no free controller", async () => {
    await showCard({ refused: { error: "room_locked", status: 409 } });
    await press("Weiter");
    expect(screen.getByText("Die Rennleitung hat die Startaufstellung fixiert.")).toBeTruthy();
    expect(screen.queryByText("Derzeit ist kein Regler frei.")).toBeNull();
    expect(isDisabled("Beitreten")).toBe(true);
  });

  it("says at once that a code names no open room, offers no car step and stops asking", async () => {
    const { http } = await showCard({ refused: { error: "not_found", status: 404 } });
    expect(screen.getByText("Die Einladung oder der Rennraum ist nicht mehr verfügbar.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Weiter" })).toBeNull();
    const asked = http.sent("v1/rooms/channels").length;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
    });
    expect(http.sent("v1/rooms/channels")).toHaveLength(asked);
  });

  it("starts without the message an earlier action left", async () => {
    await showCard({ message: "Angemeldet." });
    expect(screen.queryByText("Angemeldet.")).toBeNull();
  });

  it("follows a seat the account already holds in the room", async () => {
    const { cloud, guest } = await showCard({ existing: bmw });
    expect(cloud.joinCode).toBeUndefined();
    expect(guest.roomId).toBe(seatOf(bmw).id);
  });
});
