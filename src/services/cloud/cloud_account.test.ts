import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountAuthMethods } from "../api_models/account_auth_methods";
import { AccountContact } from "../api_models/account_contact";
import { AccountCredentials } from "../api_models/account_credentials";
import { _CloudSession } from "./cloud_session_record";
import { registerThrough, reply, startRealServer, startStub, testCloud, type RealServer } from "./cloud_test_support";

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server.close());

describe("AccountAuthMethods", () => {
  it("takes only the literal true as true", () => {
    expect(AccountAuthMethods.fromJson({ password: "yes", apple: 1, google: true })).toEqual(
      new AccountAuthMethods(undefined, false, false, true, false),
    );
    expect(() => AccountAuthMethods.fromJson({ username: 5 })).toThrow();
  });
});

describe("password", () => {
  it("changes the password, which signs out the account's other sessions", async () => {
    const cloud = testCloud(server.origin);
    const { email, password } = await registerThrough(cloud);
    const other = testCloud(server.origin);
    await other.passwordLogin(new AccountCredentials({ email, password }), false);

    await cloud.changeAccountPassword(password, "ein-neues-passwort", "ein-neues-passwort");
    expect(cloud.authMethods).toMatchObject({ password: true, username: cloud.session?.username });
    await expect(other.refreshAuthMethods()).rejects.toMatchObject({ code: "session_expired", message: "Die Sitzung ist abgelaufen. Melde dich erneut an." });
    expect(other.session).toBeUndefined();
    await expect(cloud.refreshAuthMethods()).resolves.toBeUndefined();
    expect(await testCloud(server.origin).passwordLogin(new AccountCredentials({ email, password: "ein-neues-passwort" }), false)).toBe(true);
  });

  it.each([
    { current: "falsch-falsch-falsch", next: "ein-neues-passwort", repeat: "ein-neues-passwort", code: "invalid_current_password", text: "Das bisherige Passwort stimmt nicht." },
    { current: "geheim-und-lang", next: "ein-neues-passwort", repeat: "ein-anderes-passwort", code: "password_mismatch", text: "Die beiden Passwörter stimmen nicht überein." },
    { current: "geheim-und-lang", next: "kurz", repeat: "kurz", code: "invalid_new_password", text: "Das Passwort muss 12 bis 128 Zeichen lang sein." },
  ])("raises $code and changes nothing", async ({ current, next, repeat, code, text }) => {
    const cloud = testCloud(server.origin);
    await registerThrough(cloud);
    const before = cloud.authMethods;
    await expect(cloud.changeAccountPassword(current, next, repeat)).rejects.toMatchObject({ code, message: text });
    expect(cloud.authMethods).toBe(before);
  });

  it("refuses to set a second password", async () => {
    const cloud = testCloud(server.origin);
    await registerThrough(cloud);
    await expect(cloud.setAccountPassword("ein-neues-passwort", "ein-neues-passwort")).rejects.toMatchObject({
      message: "Für dieses Konto ist bereits ein Passwort eingerichtet.",
    });
  });

  it("fails linkApple into the message without a request", async () => {
    const stub = await startStub((_, r) => reply(r, 200, '{"nonce":"n"}'));
    const cloud = testCloud(stub.origin);
    cloud.session = new _CloudSession("t", "ID", undefined, "", 0, stub.origin);
    await cloud.linkApple();
    expect([cloud.busy, cloud.message, stub.requests.length]).toEqual([false, "Die Anmeldung mit Apple ist auf diesem Gerät nicht verfügbar.", 0]);
    await stub.close();
  });
});

describe("contact and user name", () => {
  it("saves the contact data and answers what the server stored", async () => {
    const cloud = testCloud(server.origin);
    await registerThrough(cloud);
    const saved = await cloud.saveContact(new AccountContact(" Maxi ", " M ", "", ""));
    expect(saved).toEqual(new AccountContact("Maxi", "M", "", ""));
    expect(await cloud.loadContact()).toEqual(saved);
    await expect(cloud.saveContact(new AccountContact("Max", " ", "", ""))).rejects.toMatchObject({ message: "Gib deinen Vor- und Nachnamen ein." });
    await expect(cloud.saveContact(new AccountContact("Max", "M", "max@", ""))).rejects.toMatchObject({ message: "Prüfe die E-Mail-Adresse." });
    await expect(cloud.saveContact(new AccountContact("Max", "M", "", "Telefon"))).rejects.toMatchObject({ message: "Prüfe die Telefonnummer." });
  });

  it("writes all four contact keys, empty texts included", () => {
    expect(JSON.stringify(new AccountContact("", "", "", "").toJson())).toBe('{"firstName":"","lastName":"","email":"","phone":""}');
    expect(AccountContact.fromJson({ email: "a@b.de" })).toEqual(new AccountContact("", "", "a@b.de", ""));
  });

  it("changes and reads the user name, updating the session's in memory", async () => {
    const cloud = testCloud(server.origin);
    await registerThrough(cloud);
    const stored = cloud.session;
    let notified = 0;
    cloud.addListener(() => notified++);
    expect(await cloud.updateUsername("Schnelle_Runde")).toBe("Schnelle_Runde");
    expect([cloud.session?.username, notified]).toEqual(["Schnelle_Runde", 1]);
    cloud.session!.username = "veraltet"; // signed in just above
    expect(await cloud.updateUsername()).toBe("Schnelle_Runde");
    expect(cloud.session).toBe(stored);
    expect(cloud.session?.username).toBe("Schnelle_Runde");
    await expect(cloud.updateUsername("a b")).rejects.toMatchObject({ message: "Verwende 3 bis 24 Buchstaben, Ziffern oder Unterstriche." });
  });

  it("takes a user name from a password change's reply", async () => {
    const stub = await startStub((_, r) => reply(r, 200, '{"username":"Neu_Name","password":true,"editable":true}'));
    const cloud = testCloud(stub.origin);
    cloud.session = new _CloudSession("t", "ID", "Alt", "", 0, stub.origin);
    await cloud.changeAccountPassword("a", "b", "b");
    expect(cloud.session?.username).toBe("Neu_Name");
    expect(JSON.parse(stub.requests[0]?.body ?? "")).toEqual({ currentPassword: "a", password: "b", confirmation: "b" });
    await stub.close();
  });

  it("dismisses the provider offer without telling anyone", async () => {
    const cloud = testCloud(server.origin);
    await registerThrough(cloud);
    let notified = 0;
    cloud.addListener(() => notified++);
    cloud.dismissProviderOffer();
    cloud.dismissProviderOffer();
    expect([cloud.offerProviderLink, notified]).toEqual([false, 0]);
  });
});
