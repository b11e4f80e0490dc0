/*
 * Watches a hosted public race through the spectator page, without signing in. The first test
 * compares the page with the host's own store while the race runs, then silences the host; the
 * second checks the layout at two window sizes and the reply for an unknown room. Both put their
 * host in the shared variable, from which the hook after each test stops it.
 */
import { randomUUID } from "node:crypto";
import { expect, test } from "./support/test";
import { GuestAssignment } from "../src/services/api_models/hosted_room";
import { openHostedRoom, type Host } from "./guest_host";

let host: Host | undefined;
test.afterEach(() => host?.stop());

test("a spectator follows a public room's race without an account: names as text, laps advancing, a silent host noted", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  // The markup is deliberate: put into the page as HTML, it would create a b element and the row
  // would read "Paula Pit".
  const driver = "Paula <b>Pit</b>";
  host = await openHostedRoom(baseURL!, "Clubrennen", { isPublic: true, guests: [new GuestAssignment(driver, undefined, 2, "30758")] });

  await page.goto(`/zuschauen/${host.room.id.toLowerCase()}`);
  await expect(page.getByRole("heading", { name: "Clubrennen" })).toBeVisible();
  const row = page.locator(".rows li").first();
  await expect(row.locator(".driver")).toHaveText(driver, { timeout: 10_000 });
  await expect(page.locator("b")).toHaveCount(0);
  await expect(row.locator(".car")).toHaveText('Ford Mustang 1967 "No.16"');

  await host.cloud.startOnlineRace(host.store);
  await expect(page.locator(".phase")).toHaveText("Läuft", { timeout: 10_000 });
  const shownLaps = async () => Number(await row.locator(".laps").textContent());
  await expect.poll(shownLaps, { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
  const hostLaps = () => host!.store.library.current!.entries[0]!.count;
  // The page may trail the host by one lap, as its board arrives later: with the host at 5, a
  // shown 4 passes and a 3 polls again.
  await expect.poll(async () => (await shownLaps()) >= hostLaps() - 1).toBe(true);
  // Seconds with a decimal comma and three places, such as "8,123".
  await expect(row.locator(".last")).toHaveText(/^\d+,\d{3}$/);
  await expect(page.locator("[data-field=target]")).toHaveText(new RegExp(`^\\d+ / 200$`));

  // The host's phone goes quiet: the last board stays and the page says so.
  host.stop();
  // Cleared so that the hook after the test does not stop the same host a second time.
  host = undefined;
  await expect(page.getByRole("status")).toHaveText("Die Rennleitung sendet gerade nichts · letzter Stand", { timeout: 15_000 });
  await expect(row.locator(".driver")).toHaveText(driver);
});

test("the page fits a phone in one column and grows its type on a wide screen; an unknown room is a plain 404", async ({ page, baseURL, consoleErrors }) => {
  // The browser logs the 404 page requested at the end as a failed load, so that one message is
  // allowed beforehand.
  consoleErrors.allow(/status of 404 .*\/zuschauen\//);
  host = await openHostedRoom(baseURL!, "Clubrennen", { isPublic: true, guests: [new GuestAssignment("Paula", undefined, 2, "30758")] });
  const path = `/zuschauen/${host.room.id.toLowerCase()}`;
  const layout = () =>
    page.evaluate(() => ({
      overflows: document.documentElement.scrollWidth > window.innerWidth,
      fontSize: parseFloat(getComputedStyle(document.documentElement).fontSize),
    }));
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(path);
  await expect(page.locator(".rows li .driver")).toHaveText("Paula", { timeout: 10_000 });
  const phone = await layout();
  expect(phone.overflows).toBe(false);
  await expect(page.locator(".columns")).toBeHidden();

  await page.setViewportSize({ width: 1920, height: 1080 });
  // Measured on the same page without a reload, so the styles must follow the window: with 16 px
  // on the phone, the root font has to exceed 28.8 px here.
  const tv = await layout();
  expect(tv.overflows).toBe(false);
  expect(tv.fontSize).toBeGreaterThan(phone.fontSize * 1.8);
  await expect(page.locator(".columns")).toBeVisible();

  // A 404 does not make goto throw; it returns the response, so the status can be checked as well
  // as the text.
  const missing = await page.goto(`/zuschauen/${randomUUID()}`);
  expect(missing?.status()).toBe(404);
  await expect(page.getByText("Dieses Rennen ist nicht öffentlich oder wurde nicht gefunden.")).toBeVisible();
});
