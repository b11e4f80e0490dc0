/*
 * Drives the Bluetooth test page through its buttons and checks the texts that the link's state
 * leaves in the page. The Node side never holds the link: every look at the fake adapter or the
 * simulator goes through `page.evaluate`, while status, version and crossings are read from the
 * DOM. Each test loads the page afresh with `open`, so recorded requests and the kept device do
 * not carry over from one test to the next.
 */
import { expect, test, type Page } from "./support/test";
import type { TrackLink } from "../src/services/track_link/track_link";
import type { ControlUnitSimulator } from "../src/testing/control_unit_simulator";
import type { FakeWebBluetooth } from "../src/testing/fake_web_bluetooth";

/**
 * Type declaration only, with no value in Node. The object lives in the browser page, so it can be
 * used just inside callbacks passed to `page.evaluate`.
 */
declare const bluetoothTest: { simulator: ControlUnitSimulator; fakeBluetooth: FakeWebBluetooth; link: TrackLink; log: string[] };

const serviceUuid = "39df7777-b1b4-b90b-57f1-7144ae4e4a6a";

/**
 * `query` is appended as it stands, so it must bring its own "?". Waiting for the ready mark keeps
 * a test from clicking or evaluating before the page has set itself up.
 */
async function open(page: Page, query = ""): Promise<void> {
  await page.goto(`/e2e/pages/bluetooth.html${query}`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test("a tap opens the chooser with the adapter's filters, and the link decodes the simulator's crossings", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Bahn suchen" }).click();
  await expect(page.getByRole("button", { name: "Verbinden: Control_Unit" })).toBeVisible();
  // The exact comparison also proves that one tap makes one request. The two filters are
  // alternatives, so a device may match by service or by name. `userActivation` matters because
  // browsers refuse to open the chooser outside a user gesture.
  expect(await page.evaluate(() => bluetoothTest.fakeBluetooth.requests)).toEqual([
    { options: { filters: [{ services: [serviceUuid] }, { name: "Control_Unit" }], optionalServices: [serviceUuid] }, userActivation: true },
  ]);

  await page.getByRole("button", { name: "Verbinden: Control_Unit" }).click();
  await expect(page.locator("#status")).toHaveText("Bahn verbunden");
  await expect(page.locator("#status")).toHaveAttribute("data-connected", "true");
  await expect(page.locator("#version")).toHaveText("5337");
  await expect(page.locator("#light")).toHaveText("Angehalten");

  // The arguments are controller and sensor: `crossing(2, 1)` must appear as "Regler 2 · Sensor
  // 1". Different numbers in both calls expose swapped fields, and first and last check that the
  // order is kept.
  await page.evaluate(() => {
    bluetoothTest.simulator.crossing(2, 1);
    bluetoothTest.simulator.crossing(5, 3);
  });
  await expect(page.locator("#crossings li")).toHaveCount(2);
  await expect(page.locator("#crossings li").first()).toContainText("Regler 2 · Sensor 1");
  await expect(page.locator("#crossings li").last()).toContainText("Regler 5 · Sensor 3");

  // A dropped link comes back through the kept device, without a second chooser.
  await page.evaluate(() => bluetoothTest.simulator.dropLink());
  // The lost state has to be seen before reconnecting; otherwise the later "Bahn verbunden" could
  // match the text left from the first connection.
  await expect(page.locator("#status")).toHaveText("Verbindung zur Bahn verloren");
  await page.evaluate(() => bluetoothTest.link.reconnectLast());
  await expect(page.locator("#status")).toHaveText("Bahn verbunden");
  expect(await page.evaluate(() => bluetoothTest.fakeBluetooth.requests.length)).toBe(1);

  await page.getByRole("button", { name: "Trennen" }).click();
  await expect(page.locator("#status")).toHaveText("Bahn getrennt");
});

test("a closed chooser leaves the link idle without an error text", async ({ page }) => {
  await open(page);
  await page.evaluate(() => (bluetoothTest.fakeBluetooth.chooser = "close"));
  await page.getByRole("button", { name: "Bahn suchen" }).click();
  await expect(page.locator("#status")).toHaveText("AppConnect wird gesucht");
  // Waits until the chooser was really asked for. Without this the two checks below could pass
  // before the request was made, as the list starts empty and the status already has this text.
  await expect.poll(() => page.evaluate(() => bluetoothTest.fakeBluetooth.requests.length)).toBe(1);
  await expect(page.locator("#candidates li")).toHaveCount(0);
  await expect(page.locator("#status")).toHaveText("AppConnect wird gesucht");
});

test("without Web Bluetooth the link reports Bluetooth unavailable", async ({ page }) => {
  await open(page, "?bluetooth=none");
  await page.getByRole("button", { name: "Bahn suchen" }).click();
  await expect(page.locator("#status")).toHaveText("Bluetooth ist nicht verfügbar");
});
