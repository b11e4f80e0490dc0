/*
 * Checks how the server refuses bad bodies and requests, and which hardening headers its answers
 * carry. Most cases build a server and send requests through `app.inject`, which passes them
 * through hooks, body parser and error handler without opening a socket; the depth scanner and
 * `jsonText` are also called directly. A refused request's JSON body is compared whole, so an
 * extra field in an error reply would fail the test as surely as a wrong code.
 */
import Fastify from "fastify";
import { randomUUID } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { bearer, registerAccount, testServer } from "../auth/test_support";
import { openTestDatabase } from "../db/test_database";
import { fakeGarage, hostedRoom } from "../rooms/room_test_support";
import { nestsDeeperThan } from "./json_body";
import { jsonText } from "./json_text";
import { dataPolicy, registerSecurityHeaders } from "./security_headers";

/**
 * Brackets only, so the nesting equals `levels`: `deep(3)` is `[[[]]]`. An object around it adds
 * its own level.
 */
const deep = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

describe("the JSON body reader", () => {
  // The limit itself is allowed: `[[]]` reaches depth 2 and passes, while the third bracket of
  // `[[[]]]` makes 3 > 2. The two string rows stay at depth 1, the second only because the escaped
  // quote does not end the string. Siblings do not add up: each `{}` falls back to depth 1 before
  // the next one opens.
  it.each([
    ["[[]]", 2, false],
    ["[[[]]]", 2, true],
    ['{"a":"[[[[[["}', 2, false],
    ['{"a":"\\"[[[[["}', 2, false],
    ['{"a":{"b":[1,{"c":2}]}}', 3, true],
    ['[{}, {}, {}, {}]', 2, false],
  ])("%s nests deeper than %i: %s", (text, limit, expected) => {
    expect(nestsDeeperThan(text, limit)).toBe(expected);
  });

  it("refuses a 5,000-deep body on every write route with the route's code, and keeps serving", async () => {
    const database = await openTestDatabase();
    const garage = fakeGarage();
    const app = await buildServer({ database, rooms: { cars: garage } });
    const { host, id: roomId } = await hostedRoom(app, garage);
    const raceId = randomUUID().toUpperCase();
    const carId = randomUUID().toUpperCase();
    // The parser refuses these bodies before a handler runs, so the code in the third column has
    // to come from the error handler's knowledge of the route. A new write route that takes JSON
    // needs its own row here.
    const routes = [
      [`/v1/rooms/${roomId}/live`, `{"snapshot":{"id":"${roomId}","extra":${deep(5000)}},"laps":{},"confirmed":[],"controls":[]}`, "invalid_request"],
      [`/v1/results/${raceId}`, `{"id":"${raceId}","extra":${deep(5000)}}`, "invalid_race"],
      [`/v1/recordings/${raceId}`, `{"id":"${raceId}","extra":${deep(5000)}}`, "invalid_race"],
      ["/v1/me/preferences", `{"version":0,"preferences":{"drivers":[],"tracks":[],"extra":${deep(5000)}}}`, "invalid_preferences"],
      [`/v1/garage/${carId}`, `{"car":{"id":"${carId}","extra":${deep(5000)}}}`, "invalid_car"],
      [`/v1/garage/shared/${host.id}/${carId}`, `{"car":{"id":"${carId}","extra":${deep(5000)}}}`, "invalid_car"],
    ];
    for (const [url, payload, code] of routes) {
      const reply = await app.inject({ method: "PUT", url, headers: { ...bearer(host.token), "content-type": "application/json" }, payload });
      // The URL stands on both sides so that a failed comparison names the route.
      expect([url, reply.statusCode, reply.json()]).toEqual([url, 400, { error: code }]);
    }
    // The refused publish must leave no trace: the room still answers as one that has no board
    // yet.
    const guestView = await app.inject({ url: `/v1/rooms/${roomId}/live`, headers: bearer(host.token) });
    expect(guestView.json()).toEqual({ error: "room_waiting" });
    expect((await app.inject({ url: "/v1/health" })).statusCode).toBe(200);
    await app.close();
  });

  // `JSON.stringify` throws on a cycle just as it does on a stack overflow, so a small cyclic
  // object tests the same catch block without depending on the stack size.
  it("answers a value that cannot be written as JSON with the route's 400 code", () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => jsonText(cycle, "invalid_car")).toThrow(expect.objectContaining({ statusCode: 400, code: "invalid_car" }));
    expect(jsonText({ a: [1] }, "invalid_car")).toBe('{"a":[1]}');
  });

  it("takes a body nested as deep as the limit", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    // The outer object and `preferences` take two levels and the arrays 62, together 64, which is
    // exactly `defaultMaxJsonDepth`. One more level would be refused, so this number must follow
    // any change of that limit.
    const payload = `{"version":0,"preferences":{"drivers":[],"tracks":[],"extra":${deep(62)}}}`;
    const reply = await app.inject({ method: "PUT", url: "/v1/me/preferences", headers: { ...bearer(token), "content-type": "application/json" }, payload });
    expect(reply.statusCode).toBe(200);
  });
});

describe("framework refusals", () => {
  it.each([
    ["an overlong path parameter", "PUT", `/v1/garage/${"x".repeat(150)}`, {}, 414, "uri_too_long"],
    ["a malformed escape", "GET", "/v1/results/%zz", {}, 400, "invalid_url"],
    ["an unknown route", "GET", "/v1/nothing/here", {}, 404, "not_found"],
    ["an unknown media type", "PUT", `/v1/garage/${randomUUID()}`, { "content-type": "application/xml" }, 415, "unsupported_media_type"],
    ["a body over the limit", "POST", "/v1/garage/catalog", { "content-type": "application/json" }, 413, "body_too_large"],
    ["a body that fails its schema", "POST", "/v1/garage/catalog", { "content-type": "application/json" }, 400, "invalid_article"],
    ["a body that is no JSON", "POST", "/v1/garage/catalog", { "content-type": "application/json" }, 400, "invalid_article"],
  ] as const)("%s answers %i {error: %s}", async (what, method, url, headers, status, code) => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    // The payload is looked up by the row's title, and a title not listed here sends `<car/>`.
    // Renaming one of these three rows in the table alone would therefore quietly change what it
    // tests. The oversized body is 17 MiB of digits inside otherwise valid JSON, so its size is
    // what gets it refused.
    const payload = { "a body over the limit": `{"article":"${"1".repeat(17 * 1024 * 1024)}"}`, "a body that fails its schema": '{"article":5}', "a body that is no JSON": "{" }[what as string] ?? "<car/>";
    const reply = await app.inject({ method, url, headers: { ...bearer(token), ...headers }, ...(method === "GET" ? {} : { payload }) });
    expect([reply.statusCode, reply.json()]).toEqual([status, { error: code }]);
  });

  // Fastify's default validation coerces types and would turn "7" into 7 or null into an empty
  // text; these rows hold the route to refusing them instead. The last payload is raw text because
  // a JavaScript 1e400 is Infinity, which `JSON.stringify` would send as null.
  it.each([
    ["a number as text", { platform: "web", model: "", version: "1.0", build: "7" }],
    ["null as text", { platform: null, model: "", version: "1.0", build: 7 }],
    ["a boolean as text", { platform: "web", model: true, version: "1.0", build: 7 }],
    ["1e400 as text", '{"platform":"web","model":1e400,"version":"1.0","build":7}'],
  ])("takes a JSON body as it came: %s is refused", async (_what, payload) => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const reply = await app.inject({ method: "POST", url: "/v1/me/app-device", headers: { ...bearer(token), "content-type": "application/json" }, payload });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: "invalid_device" }]);
  });
});

describe("hardening headers", () => {
  it("gives the app shell a strict policy and every answer nosniff, no referrer and no framing", async () => {
    // A folder with one small page stands in for the built app, so the shell's headers can be
    // tested without a build.
    const appDir = mkdtempSync(path.join(tmpdir(), "kelvaron-app-"));
    writeFileSync(path.join(appDir, "index.html"), "<title>Kelvaron</title>");
    const app = await buildServer({ database: await openTestDatabase(), appDir });
    // Two app paths and two data paths, one of them an unknown route, because error answers must
    // carry the headers too. Statuses are not compared here.
    for (const url of ["/", "/race/123456", "/v1/health", "/v1/nothing"]) {
      const { headers } = await app.inject({ url });
      expect([url, headers["x-content-type-options"], headers["referrer-policy"], headers["x-frame-options"], headers["cross-origin-resource-policy"]]).toEqual([url, "nosniff", "no-referrer", "DENY", "same-origin"]);
      const policy = String(headers["content-security-policy"]);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toContain("unsafe-inline");
      // This server is built without a certificate, so it must not promise TLS.
      expect(headers["strict-transport-security"]).toBeUndefined();
      // Data answers, polled several times a second, carry only what protects data.
      if (url.startsWith("/v1/")) {
        // The `onSend` hook swaps the shell's policy for the data policy and removes the
        // document-only headers. The swap needs `helmetShellPolicy` to match helmet's own text
        // exactly; if the two drift apart, this comparison fails.
        expect([policy, headers["x-xss-protection"], headers["origin-agent-cluster"]]).toEqual([dataPolicy, undefined, undefined]);
      } else {
        expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
        expect([headers["origin-agent-cluster"], headers["cross-origin-opener-policy"]]).toEqual(["?1", "same-origin"]);
      }
    }
    await app.close();
  });

  it("sends HSTS over TLS only, and lets a route keep a policy of its own", async () => {
    for (const tls of [true, false]) {
      // A bare Fastify instance lets the test choose the `tls` flag without needing a certificate.
      const app = Fastify();
      await registerSecurityHeaders(app, { tls });
      // The handler runs after the `onRequest` hook and so overwrites the policy set there. The
      // path lies outside `/v1/`, where `onSend` changes nothing.
      app.get("/own", async (_request, reply) => reply.header("content-security-policy", "default-src 'none'").send("x"));
      const reply = await app.inject({ url: "/own" });
      expect(reply.headers["content-security-policy"]).toBe("default-src 'none'");
      expect(reply.headers["strict-transport-security"] !== undefined).toBe(tls);
      await app.close();
    }
  });
});
