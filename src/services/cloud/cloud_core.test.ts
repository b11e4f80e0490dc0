import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sessionCount } from "../../../server/auth/test_support";
import { AccountCredentials } from "../api_models/account_credentials";
import { CancelledError, CancelToken } from "../tasks";
import { CloudError } from "./cloud_error";
import { _CloudSession } from "./cloud_session_record";
import { registerThrough, reply, startRealServer, startStub, testCloud, type RealServer, type StubServer } from "./cloud_test_support";

/** What a failed request raised, as {code, message}; a success as {value}. */
async function outcome(promise: Promise<unknown>): Promise<object> {
  try {
    return { value: await promise };
  } catch (error) {
    if (error instanceof CloudError) return { code: error.code, message: error.message };
    if (error instanceof CancelledError) return { cancelled: true };
    throw error;
  }
}

const unknownText = "Der Archivserver konnte die Anfrage nicht abschließen.";

function session(origin: string | undefined, token = "token-a"): _CloudSession {
  return new _CloudSession(token, "5F0C5E0A-8E1D-4F4B-9C52-3D8B4E7A1C11", "Max", "Max Muster", 0, origin);
}

describe("the request core against odd replies", () => {
  let stub: StubServer;
  const held: ServerResponse[] = [];
  const routes: Record<string, (response: ServerResponse) => void> = {
    "/v1/html500": (r) => reply(r, 500, "<html><body>Internal Server Error</body></html>", { "content-type": "text/html" }),
    "/v1/empty204": (r) => reply(r, 204),
    "/v1/coded201": (r) => reply(r, 201, '{"error":"room_locked"}'),
    "/v1/plain201": (r) => reply(r, 201, '{"ok":true}'),
    "/v1/redirect302": (r) => reply(r, 302, "", { location: "/v1/target" }),
    "/v1/target": (r) => reply(r, 200, "{}"),
    "/v1/newcode": (r) => reply(r, 418, '{"error":"brand_new"}'),
    "/v1/numbercode": (r) => reply(r, 400, '{"error":5}'),
    "/v1/listbody": (r) => reply(r, 400, '["error"]'),
    "/v1/notjson200": (r) => reply(r, 200, "Hallo"),
    "/v1/empty200": (r) => reply(r, 200, ""),
    "/v1/null200": (r) => reply(r, 200, "null"),
    "/v1/brokenutf8": (r) => reply(r, 200, Buffer.concat([Buffer.from('"a'), Buffer.from([0xff]), Buffer.from('b"')])),
    "/v1/expired": (r) => reply(r, 401, '{"error":"session_expired"}'),
    "/v1/stallhead": (r) => held.push(r),
    "/v1/stallbody": (r) => {
      r.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      r.write('{"half":');
      held.push(r);
    },
  };

  beforeAll(async () => {
    stub = await startStub((request, response) => (routes[request.url] ?? ((r) => reply(r, 404)))(response));
  });
  afterAll(async () => {
    held.forEach((r) => r.destroy());
    await stub.close();
  });

  it.each([
    { path: "v1/html500", expected: { code: "unknown", message: unknownText } },
    { path: "v1/empty204", expected: { code: "unknown", message: unknownText } },
    { path: "v1/coded201", expected: { code: "room_locked", message: "Die Rennleitung hat die Startaufstellung fixiert." } },
    { path: "v1/plain201", expected: { code: "unknown", message: unknownText } },
    { path: "v1/redirect302", expected: { code: "unknown", message: unknownText } },
    { path: "v1/newcode", expected: { code: "brand_new", message: unknownText } },
    { path: "v1/numbercode", expected: { code: "unknown", message: unknownText } },
    { path: "v1/listbody", expected: { code: "unknown", message: unknownText } },
    { path: "v1/notjson200", expected: { code: "unknown", message: unknownText } },
    { path: "v1/empty200", expected: { code: "unknown", message: unknownText } },
    { path: "v1/null200", expected: { value: null } },
    { path: "v1/brokenutf8", expected: { value: "a\uFFFDb" } },
  ])("$path gives $expected", async ({ path, expected }) => {
    const cloud = testCloud(stub.origin);
    expect(await outcome(cloud._request(stub.origin, path))).toEqual(expected);
  });

  it("never follows a redirect", async () => {
    const cloud = testCloud(stub.origin);
    await outcome(cloud._request(stub.origin, "v1/redirect302"));
    expect(stub.requests.some((r) => r.url === "/v1/target")).toBe(false);
  });

  it("gives timeout when the head or the body stalls", async () => {
    const headStalls = testCloud(stub.origin, { timeouts: { headMs: 30, bodyMs: 600_000 } });
    const bodyStalls = testCloud(stub.origin, { timeouts: { headMs: 600_000, bodyMs: 30 } });
    const timeout = { code: "timeout", message: "Zeitüberschreitung bei der Anfrage." };
    expect(await outcome(headStalls._request(stub.origin, "v1/stallhead"))).toEqual(timeout);
    expect(await outcome(bodyStalls._request(stub.origin, "v1/stallbody"))).toEqual(timeout);
  });

  it("gives offline for a refused port", async () => {
    const closed = await startStub((_, r) => reply(r, 200, "{}"));
    await closed.close();
    const cloud = testCloud(closed.origin);
    expect(await outcome(cloud._request(closed.origin, "v1/health"))).toEqual({
      code: "offline",
      message: "Es konnte keine Verbindung zum Server hergestellt werden.",
    });
  });

  it("clears the session on session_expired before the caller hears of it, but only for the current token", async () => {
    const cloud = testCloud(stub.origin);
    cloud.session = session(stub.origin, "old");
    const late = cloud._request(stub.origin, "v1/expired", { token: "old" });
    const newer = session(stub.origin, "new");
    cloud.session = newer;
    expect(await outcome(late)).toMatchObject({ code: "session_expired" });
    expect(cloud.session).toBe(newer);

    let seenBeforeError: unknown = "not yet";
    await cloud.online("v1/expired").catch(() => (seenBeforeError = cloud.session));
    expect(seenBeforeError).toBeUndefined();
  });

  it("sends the bearer token and a JSON body with its content type, and nothing more", async () => {
    const cloud = testCloud(stub.origin);
    cloud.session = session(stub.origin, "geheim");
    await outcome(cloud.online("v1/null200", { method: "PUT", data: { a: "ä" } }));
    await outcome(cloud.online("v1/null200", { method: "POST", raw: '{"raw":1}' }));
    await outcome(cloud.online("v1/null200"));
    const [put, post, get] = stub.requests.slice(-3);
    expect(put).toMatchObject({ method: "PUT", body: '{"a":"ä"}', headers: { authorization: "Bearer geheim", "content-type": "application/json" } });
    expect(post).toMatchObject({ method: "POST", body: '{"raw":1}' });
    expect(get?.headers["content-type"]).toBeUndefined();
    expect(get?.body).toBe("");
  });
});

describe("signed-in requests", () => {
  let server: RealServer;
  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(() => server.close());

  it("raises the server's code with its German text", async () => {
    const first = testCloud(server.origin);
    await registerThrough(first);
    const taken = first.session?.username ?? "";
    const second = testCloud(server.origin);
    await registerThrough(second);
    expect(await outcome(second.updateUsername(taken))).toEqual({ code: "username_taken", message: "Dieser Benutzername ist bereits vergeben." });
  });

  it("fails with unauthenticated without a session or without its origin", async () => {
    const cloud = testCloud(server.origin);
    const expected = { code: "unauthenticated", message: "Melde dich erneut an." };
    expect(await outcome(cloud.online("v1/me/profile"))).toEqual(expected);
    cloud.session = session(undefined);
    expect(await outcome(cloud.loadContact())).toEqual(expected);
  });

  it("drops a reply that arrives after sign-out or after its task was cancelled", async () => {
    const stub = await startStub((_, r) => setTimeout(() => reply(r, 200, "{}"), 20));
    const cloud = testCloud(stub.origin);
    cloud.session = session(stub.origin);
    const afterSignOut = cloud.online("v1/slow");
    await cloud._clearLocalSession();
    expect(await outcome(afterSignOut)).toEqual({ cancelled: true });

    cloud.session = session(stub.origin);
    const cancel = new CancelToken();
    const cancelled = cloud.online("v1/slow", { cancel });
    cancel.cancel();
    expect(await outcome(cancelled)).toEqual({ cancelled: true });
    expect(await outcome(cloud.online("v1/slow"))).toEqual({ value: {} });
    await stub.close();
  });

  it("sends one request for a double-tapped sign-in", async () => {
    const cloud = testCloud(server.origin);
    const { email, password } = await registerThrough(testCloud(server.origin));
    const count = () => sessionCount(server.database);
    const before = await count();
    const credentials = new AccountCredentials({ email, password });
    const [first, second] = await Promise.all([cloud.passwordLogin(credentials, false), cloud.passwordLogin(credentials, false)]);
    // The second tap finds the first still running and answers at once.
    expect([first, second]).toEqual([true, false]);
    expect(await count()).toBe(before + 1);
  });
});
