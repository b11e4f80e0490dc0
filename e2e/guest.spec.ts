import { expect, test } from "./support/test";
import { openHostedRoom, type Host } from "./guest_host";
import { openGuestPage, useCode } from "./room_guest_page";

let host: Host | undefined;
test.afterEach(() => host?.stop());

const hostEntries = () => host!.store.library.current?.entries ?? [];

test("a guest joins by short code, starts the host's race, follows its laps and stops it", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  host = await openHostedRoom(baseURL!, "Abendrennen");
  await openGuestPage(page, "Anna", "BMW M4 GT3");

  // The short code opens the join card; the only garage car is chosen already.
  await useCode(page, host.room.shortCode!);
  const card = page.getByTestId("room-join-card");
  await expect(card.getByText("Auto wählen")).toBeVisible();
  await expect(card.getByRole("button", { name: "Mein Auto BMW M4 GT3" })).toBeVisible();
  await card.getByRole("button", { name: "Weiter" }).click();

  // Every controller is free; the first is offered, the guest takes number 3.
  const channels = card.getByRole("button", { name: /^Reglernummer / });
  await expect(channels).toHaveAccessibleName("Reglernummer Regler 1");
  await channels.click();
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitemcheckbox")).toHaveText(["Regler 1", "Regler 2", "Regler 3", "Regler 4", "Regler 5", "Regler 6"].map((t) => new RegExp(t)));
  await menu.getByRole("menuitemcheckbox", { name: /Regler 3/ }).click();
  await expect(channels).toHaveAccessibleName("Reglernummer Regler 3");
  await card.getByRole("button", { name: "Beitreten" }).click();

  // The card gives way to the live board once the host has taken the seat into the race.
  await expect(card).toHaveCount(0);
  await expect(page.getByRole("heading", { name: /Abendrennen/ })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText("Boxenring · Simulation")).toBeVisible();
  await expect.poll(() => hostEntries().map((entry) => entry.channel), { timeout: 10_000 }).toEqual([3]);
  const ownPanel = page.getByTestId("own-panel");
  await expect(ownPanel.getByText("Regler 3")).toBeVisible({ timeout: 5_000 });
  await expect(ownPanel.getByText("Startaufstellung")).toBeVisible();

  // The host offers the start; the guest's request starts the race.
  const controls = page.getByTestId("driver-race-controls");
  await controls.getByRole("button", { name: "Rennen starten" }).click();
  await expect(controls.getByText("Rennen läuft")).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => host!.store.library.current?.phase, { timeout: 10_000 }).toBe("running");

  // The own panel and the standings follow the host's lap count.
  await expect.poll(() => hostEntries()[0]?.count ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  const shownLaps = async () => Number(/(\d+) Runden/.exec((await ownPanel.getByText(/^Pos\. /).textContent()) ?? "")?.[1] ?? -1);
  await expect.poll(async () => (await shownLaps()) === hostEntries()[0]!.count, { timeout: 5_000 }).toBe(true);
  await expect(page.getByTestId("standings-row")).toContainText([/P1.*Anna/]);
  await expect.poll(() => page.getByTestId("lap-row").count()).toBeGreaterThanOrEqual(1);

  // The emergency stop pauses the host's race, and the bar offers to resume it.
  await controls.getByRole("button", { name: "Chaostaster" }).click();
  await expect(controls.getByText("Rennen pausiert")).toBeVisible({ timeout: 10_000 });
  expect(host.store.library.current?.phase).toBe("paused");
  await expect(controls.getByRole("button", { name: "Rennen fortsetzen" })).toBeEnabled();
});
