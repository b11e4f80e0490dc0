/*
 * Checks the start page's description and that /robots.txt has its own content type and exact
 * text, which the app's HTML served at that path would fail.
 */
import { expect, test } from "./support/test";

test("the start page has a German description, and /robots.txt is a text file rather than the app shell", async ({ page, request }) => {
  await page.goto("/");
  await expect(page.locator("meta[name=description]")).toHaveAttribute("content", /^Kelvaron .*Carrera DIGITAL 124\/132/);

  const robots = await request.get("/robots.txt");
  expect(robots.status()).toBe(200);
  expect(robots.headers()["content-type"]).toMatch(/^text\/plain/);
  expect(await robots.text()).toBe("User-agent: *\nDisallow: /v1/\n");
});
