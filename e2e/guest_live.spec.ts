/*
 * Checks in the browser that the figure of a running lap scales down when its time gets long and
 * returns to full size when it gets short. The test builds server answers as JSON, hands the whole
 * list to the page's own follow function and then only watches the readout change. Times are
 * milliseconds, and the lap time shown is `elapsed` minus `lapStartedAt`.
 */
import { LiveRow } from "../src/core/race/live_row";
import { LiveSnapshot } from "../src/core/race/live_snapshot";
import { expect, test } from "./support/test";

declare const guestLive: { follow(boards: string[]): void };

const entry = "E0000000-0000-4000-8000-000000000001";

/** The server's answer for a running race whose own car began its lap at `lapStartedAt`. */
function answer(elapsed: number, lapStartedAt: number): string {
  const row = new LiveRow({ id: entry, position: 1, channel: 3, driver: "Anna", car: "", laps: 1, lapStartedAt });
  const snapshot = new LiveSnapshot({ id: "7ACE0000-0000-4000-8000-000000000001", revision: 1, name: "Abendrennen", track: "Boxenring", phase: "running", source: "simulation", elapsed, incidentCount: 0, rows: [row] });
  return JSON.stringify({ snapshot: snapshot.toJson(), entry, controls: [] });
}

test.use({ viewport: { width: 412, height: 915 } });

test("the running lap's figure shrinks to fit a longer time and grows back with a shorter one", async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto("/e2e/pages/guest_live.html");
  await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
  // One answer per poll, each held for some polls so that the test sees it; the last one stays.
  const held = (text: string, polls: number) => Array.from({ length: polls }, () => text);
  // 31 answers give three lap times: 1.200 s, then 12,345.678 s, then 12,346,000 - 12,345,000 =
  // 1.000 s.
  const boards = [...held(answer(1_200, 0), 10), ...held(answer(12_345_678, 0), 20), answer(12_346_000, 12_345_000)];
  await page.evaluate((answers) => guestLive.follow(answers), boards);

  const readout = page.getByRole("group", { name: /^Aktuelle Runde / });
  const figure = readout.locator('[data-kit="readout-figure"]');
  const scale = async () => Number(await figure.getAttribute("data-scale"));
  await expect(readout).toHaveAttribute("aria-label", /^Aktuelle Runde 1[,.]200 s$/);
  expect(await scale()).toBe(1);

  // Either separator passes, so the browser's number format does not matter.
  await expect(readout).toHaveAttribute("aria-label", /^Aktuelle Runde 12[.,]345[,.]678 s$/, { timeout: 10_000 });
  await expect.poll(scale).toBeLessThan(1);
  await expect(figure.locator(":scope > div").nth(1)).toHaveText(/^12[.,]345[,.]678s$/);
  const [shown, available] = await Promise.all([figure.locator(":scope > div").nth(1).locator("span").first().boundingBox(), figure.boundingBox()]);
  // The scaled text must end inside the figure's box; half a pixel is left for rounding.
  expect(shown!.x + shown!.width).toBeLessThanOrEqual(available!.x + available!.width + 0.5);

  // The long time stays for 20 polls, hence the longer timeout.
  await expect(readout).toHaveAttribute("aria-label", /^Aktuelle Runde 1[,.]000 s$/, { timeout: 15_000 });
  await expect.poll(scale).toBe(1);
});
