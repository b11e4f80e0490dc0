import { expect, test, type Browser, type Page } from "./support/test";
import { decodeQr } from "./qr_decode";
import { act, openRaceSheets } from "./race_sheets_page";
import { signUpThroughTour } from "./sign_up_page";

/** The link a phone's camera reads from the invite sheet's QR code. */
async function scannedInvite(page: Page): Promise<string> {
  await openRaceSheets(page);
  await act(page, "register");
  await act(page, "stageRoomRace");
  await act(page, "openInvite");
  const qr = page.locator("[data-kit=sheet]").getByRole("img", { name: "QR-Code für den ausgewählten Zugang" });
  await expect(qr).toBeVisible();
  const link = await decodeQr(await qr.screenshot());
  expect(link).toBeDefined();
  return link!;
}

async function freshPage(browser: Browser, baseURL: string): Promise<Page> {
  return (await browser.newContext({ baseURL })).newPage();
}

test("the invite sheet's QR code is the https link on the app's origin, and the camera's link opens the join card", async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000);
  const link = await scannedInvite(page);
  const invitation = await page.evaluate(() => window.racePage.cloud.hostedRoom!.invitation);
  expect(link).toBe(`${baseURL}/race/${invitation}`);

  // A phone that is signed in already opens the join card straight away.
  const signedIn = await freshPage(browser, baseURL!);
  await signedIn.goto("/");
  await signUpThroughTour(signedIn);
  await expect(signedIn.locator("[data-screen=main]")).toBeVisible();
  await signedIn.goto(link);
  await expect(signedIn.getByTestId("room-join-card")).toBeVisible({ timeout: 10_000 });

  // A new phone keeps the invitation through the sign-up and the welcome tour.
  const newcomer = await freshPage(browser, baseURL!);
  await newcomer.goto(link);
  await signUpThroughTour(newcomer);
  await expect(newcomer.getByTestId("room-join-card")).toBeVisible({ timeout: 10_000 });
});
