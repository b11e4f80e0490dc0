/*
 * Takes one account through its life in a real browser: registration, reload, password change, new
 * name and contact, sign-out, a second sign-in and deletion. The steps share that account and
 * build on each other, so their order matters. Tokens are read from the server's replies, then
 * searched for in the page's storage and text, and later sent back to the server to see whether it
 * still accepts them.
 */
import { expect, test, type Page } from "./support/test";

const password = "Erstes-Passwort-12";
const newPassword = "Zweites-Passwort-34";

/** Everything the page keeps in localStorage and IndexedDB, as text (bytes as hex, keys by their properties). */
async function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const describe = (value: unknown): unknown => {
      // Two digits per byte, so 10 becomes "0a"; without the padding, a search for a token's hex
      // form could miss it.
      if (value instanceof ArrayBuffer) return [...new Uint8Array(value)].map((b) => b.toString(16).padStart(2, "0")).join("");
      // A view may cover only part of its buffer, so just that part is copied and handed to the
      // branch above.
      if (ArrayBuffer.isView(value)) return describe(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
      // This must come before the general object branch: a CryptoKey has no enumerable properties
      // of its own and would come out there as an empty object.
      if (value instanceof CryptoKey) return { type: value.type, extractable: value.extractable, algorithm: value.algorithm };
      if (value && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      return value;
    };
    const dump: unknown[] = [{ ...localStorage }];
    for (const info of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name ?? "");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of database.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        dump.push({ database: info.name, store: name, values: values.map(describe) });
      }
      // An open connection could block a later upgrade or deletion of the database by the page.
      database.close();
    }
    // Key descriptions are still nested objects here, so the text contains "extractable":false
    // unescaped, just as the test looks for it.
    return JSON.stringify(dump);
  });
}

async function open(page: Page): Promise<void> {
  await page.goto("/e2e/pages/session.html");
  await expect(page.locator("#state")).not.toHaveText("lädt");
}

test("register, restore after a reload, change password, user name and contact, sign out, delete", async ({ page }) => {
  const email = `fahrerin-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
  // Call this before the action that sends the request, and await the result only afterwards:
  // waitForResponse sees no reply that arrived before it was called.
  const tokenOf = async (path: string): Promise<string> => (await (await page.waitForResponse((r) => r.url().endsWith(path))).json()).token;

  await open(page);
  await expect(page.locator("#state")).toHaveText("abgemeldet");
  const registered = tokenOf("/v1/auth/register");
  expect(
    await page.evaluate(
      ({ mail, secret }) => {
        const { cloud, AccountCredentials } = window.sessionPage;
        return cloud.passwordLogin(new AccountCredentials({ firstName: "Ada", lastName: "Lovelace", email: mail, password: secret }), true);
      },
      { mail: email, secret: password },
    ),
  ).toBe(true);
  const token = await registered;
  await expect(page.locator("#message")).toHaveText("Angemeldet.");

  await page.reload();
  await expect(page.locator("#state")).toHaveText(/^angemeldet als @Ada_Lovelace/);
  // The same token as before the reload shows that the session was restored, not replaced by a new
  // sign-in.
  expect(await page.evaluate(() => window.sessionPage.cloud.session?.token)).toBe(token);
  const dump = await storageDump(page);
  expect(dump).toContain('"extractable":false');
  expect(dump).not.toContain(token);
  // Binary values are dumped as hex, so the token's bytes are searched for in that form too: a
  // token starting "Ab" would show up as "4162".
  expect(dump).not.toContain(Buffer.from(token).toString("hex"));
  expect(await page.locator("body").innerText()).not.toContain(token);

  // A second session of the same account ends when the password changes.
  const other: string = (await (await page.request.post("/v1/auth/password", { data: { email, password } })).json()).token;
  await page.evaluate(({ current, next }) => window.sessionPage.cloud.changeAccountPassword(current, next, next), { current: password, next: newPassword });
  const probe = await page.request.get("/v1/me/profile", { headers: { authorization: `Bearer ${other}` } });
  // Status and body are compared together, so a refusal for some other reason does not pass.
  expect([probe.status(), await probe.json()]).toEqual([401, { error: "session_expired" }]);

  expect(await page.evaluate(() => window.sessionPage.cloud.updateUsername("Ada_im_Browser"))).toBe("Ada_im_Browser");
  await expect(page.locator("#state")).toHaveText("angemeldet als @Ada_im_Browser");
  const contact = await page.evaluate(async () => {
    const { cloud, AccountContact } = window.sessionPage;
    const saved = await cloud.saveContact(new AccountContact("Ada", "King", "", "+44 20 7946 0000"));
    // The spread makes a plain object of the contact's own fields, which evaluate can hand back to
    // the test.
    return { ...saved };
  });
  expect(contact).toEqual({ firstName: "Ada", lastName: "King", email: "", phone: "+44 20 7946 0000" });

  await page.evaluate(() => window.sessionPage.cloud.logOut(false));
  await expect(page.locator("#message")).toHaveText("Abgemeldet.");
  // The reload shows that the sign-out also holds for what the page stored, not just for its state
  // in memory.
  await page.reload();
  await expect(page.locator("#state")).toHaveText("abgemeldet");

  // The e-mail address was cleared from the contact data, so sign in by user name.
  const signedIn = tokenOf("/v1/auth/password");
  // The name was saved as "Ada_im_Browser"; signing in with small letters shows that case does not
  // matter.
  expect(
    await page.evaluate(
      (secret) => window.sessionPage.cloud.passwordLogin(new window.sessionPage.AccountCredentials({ username: "ada_im_browser", password: secret }), false),
      newPassword,
    ),
  ).toBe(true);
  const second = await signedIn;
  // With true, logOut deletes the account, where false above only ended the session.
  await page.evaluate(() => window.sessionPage.cloud.logOut(true));
  await expect(page.locator("#message")).toHaveText("Archivkonto gelöscht.");
  // The first token belongs to the session signed out earlier, the second to the one that deleted
  // the account; both must be refused alike.
  for (const old of [token, second]) {
    const reply = await page.request.get("/v1/me/profile", { headers: { authorization: `Bearer ${old}` } });
    expect(await reply.json()).toEqual({ error: "session_expired" });
  }
});
