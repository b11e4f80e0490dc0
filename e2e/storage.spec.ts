import { expect, test, type Page } from "./support/test";

type StorageTest = {
  writeLibrary(account: string, text: string): Promise<string | undefined>;
  writeVersions(account: string, count: number): Promise<void>;
  tryWrite(account: string, text: string): Promise<{ error: string; owns: boolean }>;
  diskText(account: string): Promise<string>;
  readLibrary(account: string): Promise<{ text: string | undefined; consent: boolean }>;
  diskFiles(): Promise<string[]>;
  takeOver(): Promise<void>;
};
declare const storageTest: StorageTest;

test("the library survives a reload and leaves no temporary file on disk", async ({ page }) => {
  await page.goto("/e2e/pages/storage.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const text = JSON.stringify({ drivers: [{ name: "Jürgen" }], big: "x".repeat(200_000) });
  expect(await page.evaluate(([t]) => storageTest.writeLibrary("ACC-1", t!), [text])).toBe(text);

  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const back = await page.evaluate(() => storageTest.readLibrary("ACC-1"));
  expect(back.text).toBe(text);
  expect(back.consent).toBe(true);
  expect(await page.evaluate(() => storageTest.diskFiles())).toEqual([
    "Kelvaron/accounts/ACC-1/garage-index.json",
    "Kelvaron/accounts/ACC-1/welcome-v1",
  ]);
});

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/storage.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test("a page closed in the middle of a stream of saves reopens with a readable library", async ({ context }) => {
  const first = await context.newPage();
  await openPage(first);
  expect((await first.evaluate(() => storageTest.tryWrite("ACC-2", '{"version":0}'))).error).toBe("");
  await first.evaluate(() => storageTest.writeVersions("ACC-2", 40));
  await first.close();

  const second = await context.newPage();
  await openPage(second);
  const back = await second.evaluate(() => storageTest.readLibrary("ACC-2"));
  expect(JSON.parse(back.text ?? "null")).toMatchObject({ version: expect.any(Number) });
  expect(await second.evaluate(() => storageTest.diskFiles())).toEqual(["Kelvaron/accounts/ACC-2/garage-index.json"]);
});

test("a save beyond the origin's quota fails with a German text and leaves the file on disk unchanged", async ({ page, context, baseURL }) => {
  await openPage(page);
  expect((await page.evaluate(() => storageTest.tryWrite("ACC-3", '{"old":true}'))).error).toBe("");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(baseURL!).origin, quotaSize: 200_000 });
  const big = JSON.stringify({ pad: "x".repeat(400_000) });
  expect((await page.evaluate(([t]) => storageTest.tryWrite("ACC-3", t!), [big])).error).toBe("Nicht genug Speicherplatz auf dem Gerät");
  expect(await page.evaluate(() => storageTest.diskText("ACC-3"))).toBe('{"old":true}');
});

test("a second tab of the app reads the library but writes nothing", async ({ context }) => {
  const owner = await context.newPage();
  await openPage(owner);
  expect(await owner.evaluate(() => storageTest.tryWrite("ACC-4", '{"from":"first"}'))).toEqual({ error: "", owns: true });

  const second = await context.newPage();
  await openPage(second);
  const attempt = await second.evaluate(() => storageTest.tryWrite("ACC-4", '{"from":"second"}'));
  expect(attempt).toEqual({ error: "Kelvaron ist in einem anderen Tab geöffnet; hier wird nichts gespeichert.", owns: false });
  expect(await second.evaluate(() => storageTest.diskText("ACC-4"))).toBe('{"from":"first"}');
});

test("a tab that waited takes the files over once the owning tab closes, and reads them afresh first", async ({ context }) => {
  const owner = await context.newPage();
  await openPage(owner);
  expect(await owner.evaluate(() => storageTest.tryWrite("ACC-5", '{"from":"owner"}'))).toEqual({ error: "", owns: true });
  const second = await context.newPage();
  await openPage(second);
  expect((await second.evaluate(() => storageTest.tryWrite("ACC-5", '{"from":"second"}'))).owns).toBe(false);
  expect(await owner.evaluate(() => storageTest.tryWrite("ACC-5", '{"from":"owner, later"}'))).toEqual({ error: "", owns: true });
  await owner.close();

  await second.evaluate(() => storageTest.takeOver());
  expect((await second.evaluate(() => storageTest.readLibrary("ACC-5"))).text).toBe('{"from":"owner, later"}');
  expect(await second.evaluate(() => storageTest.tryWrite("ACC-5", '{"from":"second"}'))).toEqual({ error: "", owns: true });
  expect(await second.evaluate(() => storageTest.diskText("ACC-5"))).toBe('{"from":"second"}');
});
