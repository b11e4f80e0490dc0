import { expect, test, type Page } from "./support/test";

declare const archivePage: { csvOf(name: string): string | undefined };

async function open(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1100, height: 1000 });
  await page.goto("/e2e/pages/archive.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test("the archive lists the races, opens one with its lap chart and statistics, and exports its CSV", async ({ page }) => {
  // The save picker answers with a file that keeps what is written to it.
  await page.addInitScript(() => {
    const saved: { name: string; bytes: number[] }[] = [];
    Object.assign(window, {
      savedFiles: saved,
      showSaveFilePicker: async ({ suggestedName }: { suggestedName: string }) => ({
        createWritable: async () => ({
          write: async (data: Uint8Array) => void saved.push({ name: suggestedName, bytes: [...data] }),
          close: async () => {},
        }),
      }),
    });
  });
  await open(page);

  await expect(page.getByRole("heading", { name: "Historie" })).toBeVisible();
  await expect(page.getByTestId("race-row")).toHaveText([/Abendrennen/, /Training/, /Vormittag/]);

  await page.getByTestId("race-row").filter({ hasText: "Abendrennen" }).click();
  const details = page.getByTestId("race-details");
  await expect(details).toContainText(/Boxenring · 18[.,]6 m/);
  await expect(details).toContainText("Beendet · Carrera Control Unit · 01:01");
  await expect(details.getByRole("img", { name: "Verlauf gültiger Rundenzeiten" })).toBeVisible();
  await expect(details.getByTestId("lap-chart-legend")).toHaveText(["Leo", "Mara"]);
  await expect(details.getByTestId("lap-chart-line")).toHaveCount(2);
  // Both drove three valid laps; Leo finished them first.
  await expect(details.getByTestId("entry-card")).toHaveText([/P1Leo.*3 gültige Runden.*Bestzeit/, /P2Mara.*3 gültige Runden · 1 ungültig.*Bestzeit/]);
  await expect(details.getByRole("button", { name: "Online speichern" })).toHaveCount(0);

  await details.getByRole("button", { name: "CSV" }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { savedFiles: unknown[] }).savedFiles.length)).toBe(1);
  const saved = await page.evaluate(() => (window as unknown as { savedFiles: { name: string; bytes: number[] }[] }).savedFiles[0]);
  const expected = await page.evaluate(() => [...new TextEncoder().encode(archivePage.csvOf("Abendrennen"))]);
  expect(saved?.name).toBe("Abendrennen.csv");
  expect(saved?.bytes).toEqual(expected);

  // A second tap closes the race again.
  await page.getByTestId("race-row").filter({ hasText: "Abendrennen" }).click();
  await expect(details).toBeHidden();

  await page.getByRole("button", { name: "Statistik" }).click();
  const statistics = page.getByTestId("statistics");
  await expect(statistics.getByRole("button", { name: /Boxenring/ })).toBeVisible();
  // The simulated race takes no part: Niko has no record.
  await expect(statistics.getByTestId("track-record")).toHaveText([/P1.*Mara.*7[.,]100 s/, /P2.*Leo.*7[.,]600 s/]);
  await expect(statistics).toContainText("Setup-Vergleich");
  await expect(statistics.getByRole("button", { name: /Porsche 911 RSR/ })).toBeVisible();

  await page.getByRole("button", { name: "Ergebnisse" }).click();
  await expect(page.getByTestId("race-row")).toHaveCount(3);
});

test("without a save picker the CSV is downloaded; a removal signed out leaves the race and raises the alert", async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await open(page);
  await page.getByTestId("race-row").filter({ hasText: "Vormittag" }).click();
  const download = page.waitForEvent("download");
  await page.getByTestId("race-details").getByRole("button", { name: "CSV" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Vormittag.csv");
  const path = await file.path();
  const { readFileSync } = await import("node:fs");
  const expected = await page.evaluate(() => archivePage.csvOf("Vormittag"));
  expect(readFileSync(path, "utf8")).toBe(expected);

  // A swipe asks first; cancelled, the row slides back and stays closed.
  const training = page.getByTestId("race-row").filter({ hasText: "Training" });
  const box = await training.boundingBox();
  if (!box) throw new Error("no row");
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 5 });
  await expect(page.getByText("Löschen", { exact: true })).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText("Rennen aus dem Verlauf löschen?")).toBeVisible();
  await page.getByRole("button", { name: "Abbrechen" }).click();
  await expect(page.getByText("Rennen aus dem Verlauf löschen?")).toBeHidden();
  await expect(page.getByTestId("race-row")).toHaveCount(3);
  await expect(page.getByTestId("race-details")).toContainText("Manuell");

  await training.click({ button: "right" });
  await expect(page.getByText("Rennen aus dem Verlauf löschen?")).toBeVisible();
  await expect(page.getByText("„Training“ wird aus deinem persönlichen Verlauf entfernt.")).toBeVisible();
  await page.getByRole("button", { name: "Rennen löschen" }).last().click();
  await expect(page.getByTestId("alert")).toContainText("Löschen fehlgeschlagen.");
  await expect(page.getByTestId("race-row")).toHaveCount(3);
});

test("after a reload the races' laps are read from the private file system when a race opens; a damaged laps file is copied aside and its race left out", async ({ page }) => {
  await open(page);
  // The index is written last: once it names all three races, everything is on disk.
  const archivedOnDisk = () =>
    page.evaluate(async () => {
      let folder = await navigator.storage.getDirectory();
      try {
        for (const name of ["Kelvaron", "accounts", "ARCHIVE-PAGE"]) folder = await folder.getDirectoryHandle(name);
        const index = JSON.parse(await (await (await folder.getFileHandle("garage-index.json")).getFile()).text()) as { archive: string[] }; // the index's own shape
        return index.archive.length;
      } catch {
        return 0;
      }
    });
  await expect.poll(archivedOnDisk).toBe(3);
  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.getByTestId("race-row").filter({ hasText: "Abendrennen" }).click();
  await expect(page.getByTestId("race-details").getByTestId("entry-card")).toHaveText([/P1Leo.*3 gültige Runden/, /P2Mara.*3 gültige Runden · 1 ungültig/]);

  // The laps file of "Vormittag", not yet read in this page, is damaged on disk.
  await page.evaluate(async () => {
    const { store } = archivePage as unknown as { store: { account: string; library: { archive: { id: string; name: string }[] } } }; // the page's own store
    const id = store.library.archive.find((race) => race.name === "Vormittag")!.id;
    let folder = await navigator.storage.getDirectory();
    for (const name of ["Kelvaron", "accounts", store.account, "on-disk", "race-laps"]) folder = await folder.getDirectoryHandle(name);
    const writable = await (await folder.getFileHandle(`${id}.json`)).createWritable();
    await writable.write("[[{kaputt");
    await writable.close();
  });
  await page.getByTestId("race-row").filter({ hasText: "Vormittag" }).click();
  await expect(page.getByTestId("alert")).toHaveText("Lokaler Speicher konnte nicht gelesen werden. Eine Sicherung der Datei wurde angelegt.");
  await expect(page.getByTestId("race-row")).toHaveText([/Abendrennen/, /Training/]);
});
