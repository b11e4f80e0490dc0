/*
 * Puts a miniature build into a temporary folder, serves it through the whole server and checks
 * what a browser receives: encoding, cache lifetime, policy, and whether a path gives a file, the
 * shell or a 404. The tests share one server because they only read from it. The one that
 * overwrites the shell makes a folder and a server of its own, so the style hash the others expect
 * stays valid.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { precompress } from "../../scripts/precompress";
import { buildServer } from "../app";
import { openTestDatabase } from "../db/test_database";
import { immutable, revalidate } from "./app_files";

const script = `export const board = ${JSON.stringify(Array.from({ length: 200 }, (_, lap) => ({ lap, driver: "Mara" })))};\n`;
/**
 * The hash covers every character between the style tags, so any change to that text, even a
 * space, needs a new `shellStyleHash`.
 */
const shell = `<!doctype html><title>Kelvaron</title><style>.s0{color:rgb(15, 20, 26)}</style>${"<!-- app shell -->".repeat(80)}`;
/** The hash of the shell's style text, as a browser computes it: base64 of its SHA-256. */
const shellStyleHash = "'sha256-o8G+oCBHQdURco4pbaphIjxYbqq4Yh+3+v6ox0SX9nk='";

/** A built app in miniature: the shell, one hashed chunk, a public picture and the service worker. */
async function builtApp(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), "kelvaron-app-files-"));
  mkdirSync(path.join(dir, "assets"));
  mkdirSync(path.join(dir, ".vite"));
  writeFileSync(path.join(dir, "index.html"), shell);
  writeFileSync(path.join(dir, "assets", "index-Ab3_x9Qz.js"), script);
  // Not a real picture, just 2048 equal bytes; the favicon test recognises the file by this
  // length.
  writeFileSync(path.join(dir, "assets", "icon.png"), Buffer.alloc(2048, 7));
  writeFileSync(path.join(dir, "sw.js"), `self.addEventListener("fetch", () => {});${" ".repeat(2000)}`);
  // Only the chunk is listed, so it alone counts as hashed. The icon is not, although it lies in
  // the same folder.
  writeFileSync(path.join(dir, ".vite", "manifest.json"), JSON.stringify({ "index.html": { file: "assets/index-Ab3_x9Qz.js", isEntry: true } }));
  // The compressed copies are made from the files as they are at this moment, so this has to
  // follow the writes.
  await precompress(["index.html", "assets/index-Ab3_x9Qz.js", "assets/icon.png", "sw.js"].map((file) => path.join(dir, file)));
  return dir;
}

describe("app files", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ database: await openTestDatabase(), appDir: await builtApp() });
  });
  afterAll(() => app.close());

  it.each([
    ["br, gzip", "br", (body: Buffer) => brotliDecompressSync(body)],
    ["gzip, deflate", "gzip", (body: Buffer) => gunzipSync(body)],
    ["identity", undefined, (body: Buffer) => body],
  ])("sends a chunk to a browser that accepts %s as %s, the same text", async (accepted, encoding, decode) => {
    const reply = await app.inject({ url: "/assets/index-Ab3_x9Qz.js", headers: { "accept-encoding": accepted } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // Expected on the uncompressed answer as well: without it a cache could hand Brotli bytes to a
    // browser that did not ask for them.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, as reading a compressed body as text would damage it.
    expect(decode(reply.rawPayload).toString()).toBe(script);
  });

  it.each([
    ["/assets/index-Ab3_x9Qz.js", immutable],
    ["/", revalidate],
    ["/index.html", revalidate],
    ["/race/ABC123", revalidate],
    ["/sw.js", revalidate],
    // Copied as it is, without a hash in its name: a new version may come under the same name.
    ["/assets/icon.png", revalidate],
  ])("caches %s with %s", async (url, cacheControl) => {
    // With Brotli the file sent is "assets/index-Ab3_x9Qz.js.br", which the manifest does not
    // list. The ending is cut off before the lookup, so the compressed copy is kept as long as the
    // plain one.
    const reply = await app.inject({ url, headers: { "accept-encoding": "br" } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  it("answers the app's own paths with the shell, and unknown REST paths with 404", async () => {
    const shellReply = await app.inject({ url: "/race/ABC123", headers: { "accept-encoding": "gzip" } });
    expect(shellReply.headers["content-type"]).toMatch(/text\/html/);
    expect(gunzipSync(shellReply.rawPayload).toString()).toBe(shell);
    // A REST client must get an error it can read, not the shell with status 200.
    expect((await app.inject({ url: "/v1/nothing" })).statusCode).toBe(404);
  });

  it.each([
    ["/", "br"],
    ["/index.html", "gzip"],
    ["/race/ABC123", "identity"],
  ])("lets the style element of the shell at %s (%s) through its policy by hash, and nothing else inline", async (url, accepted) => {
    // The three rows reach the shell as the folder's index, by its file name and through the
    // not-found handler, each in another encoding. The hash comes from the uncompressed text every
    // time, as a browser checks the style after decoding.
    const policy = String((await app.inject({ url, headers: { "accept-encoding": accepted } })).headers["content-security-policy"]);
    // The semicolon right after the hash shows that no further source is allowed.
    expect(policy).toContain(`style-src 'self' ${shellStyleHash};`);
    expect(policy).not.toContain("unsafe-inline");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  it("takes the hash from the shell as it is now, after a new build was put into the folder", async () => {
    const dir = await builtApp();
    const server = await buildServer({ database: await openTestDatabase(), appDir: dir });
    try {
      // Replaced while the server is running: the policy is worked out with each answer, so one
      // kept from the start would still hold the old hash and block the new style.
      writeFileSync(path.join(dir, "index.html"), shell.replace("rgb(15, 20, 26)", "red"));
      const policy = String((await server.inject({ url: "/" })).headers["content-security-policy"]);
      expect(policy).toContain("style-src 'self' 'sha256-");
      expect(policy).not.toContain(shellStyleHash);
    } finally {
      await server.close();
    }
  });

  it("keeps the plain app policy on the app's other files", async () => {
    const policy = String((await app.inject({ url: "/assets/index-Ab3_x9Qz.js" })).headers["content-security-policy"]);
    expect(policy).toContain("style-src 'self';");
  });

  it("answers /favicon.ico with the app's icon", async () => {
    const reply = await app.inject({ url: "/favicon.ico" });
    expect([reply.statusCode, reply.headers["content-type"], reply.rawPayload.length]).toEqual([200, "image/png", 2048]);
  });

  // The query is cut off before the ending is looked at, so "index-Zz9_old1.css?v=2" still counts
  // as a file.
  it.each(["/assets/index-Zz9_old1.js", "/assets/index-Zz9_old1.css?v=2", "/sounds/missing.wav"])("answers a missing file %s with 404, not the shell", async (url) => {
    const reply = await app.inject({ url });
    expect([reply.statusCode, reply.headers["content-type"]]).toEqual([404, expect.stringMatching(/json/)]);
  });
});
