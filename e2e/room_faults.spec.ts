// Online rooms under real conditions: a host phone that goes away, join codes that cannot be
// used, and a host that reloads its page mid-race.
import { boardStaleAfterMs, commandRetryMs, commandTries } from "../src/core/room_timing";
import { GuestAssignment } from "../src/services/api_models/hosted_room";
import { roomPassMs } from "../src/services/cloud/cloud_room_loop";
import { boardPollMs } from "../src/services/guest_store/guest_store";
import { expect, test, type Page } from "./support/test";
import { openHostedRoom, type Host } from "./guest_host";
import { openSignedIn, tabBar } from "./main_screen_page";
import { joinByCode, openGuestPage, useCode } from "./room_guest_page";

const hosts: Host[] = [];
test.afterEach(() => {
  for (const host of hosts.splice(0)) host.stop();
});

async function hostedRoom(origin: string, name: string, options?: Parameters<typeof openHostedRoom>[2]): Promise<Host> {
  const host = await openHostedRoom(origin, name, options);
  hosts.push(host);
  return host;
}

/** The race time on the guest's board, in ms. */
const boardElapsed = (page: Page) => page.evaluate(() => window.guestPage.guest.board?.snapshot.elapsed ?? -1);

test("guests see within the figure that the host's page closed, a stop pressed meanwhile never happens, and all recovers when the host returns", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const host = await hostedRoom(baseURL!, "Abendrennen");
  await openGuestPage(page, "Anna", "BMW M4 GT3");
  await joinByCode(page, host.room.shortCode!);
  await expect.poll(() => host.store.library.current?.entries.length, { timeout: 10_000 }).toBe(1);
  await host.cloud.startOnlineRace(host.store);
  await expect.poll(() => host.store.library.current?.phase, { timeout: 15_000 }).toBe("running");

  const controls = page.getByTestId("driver-race-controls");
  const stop = controls.getByRole("button", { name: "Chaostaster" });
  const interrupted = page.getByText("Verbindung unterbrochen · letzter Stand");
  await expect(stop).toBeEnabled({ timeout: 10_000 });
  await expect(interrupted).toHaveCount(0);

  // The host's page closes as Anna presses stop: her board turns to the last state within the figure.
  host.away();
  const closedAt = Date.now();
  await stop.click();
  await expect(interrupted).toBeVisible({ timeout: boardStaleAfterMs + 3 * boardPollMs + 1_000 });
  // The board's age counts from the host's last publish, up to one pass before the page closed.
  expect(Date.now() - closedAt).toBeGreaterThanOrEqual(boardStaleAfterMs - roomPassMs);
  await expect(page.getByRole("heading", { name: /Abendrennen/ })).toBeVisible();
  await expect(stop).toBeDisabled();
  await expect(controls.getByText("Stopp nicht bestätigt")).toBeVisible({ timeout: commandTries * commandRetryMs + 2_000 });

  // The host's page opens again: the board is live, and after several of the host's passes its race still runs.
  host.back();
  await expect(interrupted).toHaveCount(0, { timeout: 5_000 });
  await expect(stop).toBeEnabled();
  const liveAgainAt = await boardElapsed(page);
  await expect.poll(() => boardElapsed(page), { timeout: 5_000 }).toBeGreaterThan(liveAgainAt + 1_000);
  const race = host.store.library.current!;
  expect(race.phase).toBe("running");
  expect(race.incidents.map((incident) => incident.message)).not.toContain("Chaos ausgelöst");
});

test("a fixed grid and a dead invitation tell the guest why, and a join card starts without the messages before it", async ({ page, baseURL, consoleErrors }) => {
  test.setTimeout(90_000);
  // The server's refusals, which the browser reports as failed loads.
  consoleErrors.allow(/status of (409|404) .*\/v1\/rooms\/channels/);
  // An on-site guest holds a seat, so that the host can fix the grid and start.
  const fixed = await hostedRoom(baseURL!, "Abendrennen", { isPublic: true, guests: [new GuestAssignment("Paula", undefined, 2, "30758")] });
  const ended = await hostedRoom(baseURL!, "Vormittagsrennen");
  await fixed.cloud.startOnlineRace(fixed.store);
  expect(fixed.cloud.hostedRoom?.locked).toBe(true);
  ended.cloud.closeRace(ended.store);
  await expect.poll(async () => (await ended.cloud.joinChoices(ended.room.shortCode!)).ended, { timeout: 5_000 }).toBe(true);

  await openGuestPage(page, "Ben", "Audi R8 LMS");
  expect(await page.evaluate(() => window.guestPage.cloud.message)).toBe("Angemeldet.");
  const choiceRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/v1/rooms/channels")) choiceRequests.push(request.postData() ?? "");
  });

  // The fixed grid: the join card names the reason instead of "no controller free"; the sign-in's message is not the card's.
  await useCode(page, fixed.room.shortCode!);
  const card = page.getByTestId("room-join-card");
  await card.getByRole("button", { name: "Weiter" }).click();
  await expect(card.getByText("Die Rennleitung hat die Startaufstellung fixiert.")).toBeVisible();
  await expect(card.getByText("Derzeit ist kein Regler frei.")).toHaveCount(0);
  await expect(card.getByRole("button", { name: "Beitreten" })).toBeDisabled();
  await expect(page.getByText("Angemeldet.")).toHaveCount(0);
  await page.getByRole("button", { name: "Einladung schließen" }).click();

  // The ended room's code: the card says so at once, asks no more, and carries nothing over from the fixed grid.
  await useCode(page, ended.room.shortCode!);
  await expect(card.getByText("Die Einladung oder der Rennraum ist nicht mehr verfügbar.")).toBeVisible();
  await expect(card.getByRole("button", { name: "Weiter" })).toHaveCount(0);
  await expect(card.getByText("Die Rennleitung hat die Startaufstellung fixiert.")).toHaveCount(0);
  const endedAsked = () => choiceRequests.filter((body) => body.includes(ended.room.shortCode!)).length;
  expect(endedAsked()).toBe(1);

  // A new room's card starts clean as well.
  await page.getByRole("button", { name: "Einladung schließen" }).click();
  const open = await hostedRoom(baseURL!, "Nachtrennen");
  await useCode(page, open.room.shortCode!);
  await expect(card.getByRole("button", { name: "Weiter" })).toBeEnabled();
  await expect(card.getByText(/nicht mehr verfügbar|Startaufstellung fixiert|Angemeldet/)).toHaveCount(0);
  expect(endedAsked()).toBe(1);
});

test("the host who reloads mid-race reaches the race page from the banner, not the guest view of the own race", async ({ page }) => {
  test.setTimeout(60_000);
  await openSignedIn(page, { width: 412, height: 860 }, "Rita");
  const car = await page.evaluate(() => window.mainPage.saveCar("Porsche 911 RSR"));
  await page.evaluate((carId) => window.mainPage.hostRoomRace("Abendrennen", carId), car);
  await expect.poll(() => page.evaluate(() => window.mainPage.store.library.current?.phase), { timeout: 15_000 }).toBe("running");
  await expect.poll(() => page.evaluate(async () => (await window.mainPage.cloud.loadSeats(), window.mainPage.cloud.seats[0]?.phase)), { timeout: 10_000 }).toBe("running");
  await page.evaluate(() => window.mainPage.flushStorage());

  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === "true");
  const banner = page.getByRole("button", { name: "Aktives Rennen: Abendrennen beitreten" });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect(tabBar(page)).toBeVisible();
  await banner.click();
  await expect(page.locator("[data-route=host]")).toBeAttached();
  await expect(page.locator("[data-page=guest]")).toHaveCount(0);
  expect(await page.evaluate(() => window.mainPage.guest.roomId)).toBeUndefined();
});
