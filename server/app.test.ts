import { spawn } from "node:child_process";
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import BetterSqlite3 from "better-sqlite3";
import { migrateSqlite } from "./db/database";
import { openTestDatabase } from "./db/test_database";

describe("server", () => {
  it("answers the health check with {} and serves the app shell for app paths", async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), "kelvaron-app-"));
    writeFileSync(path.join(appDir, "index.html"), "<title>Kelvaron</title>");
    const app = await buildServer({ database: await openTestDatabase(), appDir });
    const health = await app.inject({ url: "/v1/health" });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({});
    expect((await app.inject({ url: "/race/ABC123" })).body).toContain("Kelvaron");
    expect((await app.inject({ url: "/v1/nothing" })).statusCode).toBe(404);
    await app.close();
  });

  it("applies each migration once, in name order", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kelvaron-mig-"));
    writeFileSync(path.join(dir, "0002_b.sql"), "INSERT INTO t VALUES ('b');");
    writeFileSync(path.join(dir, "0001_a.sql"), "CREATE TABLE t (v TEXT);");
    const db = new BetterSqlite3(":memory:");
    expect(migrateSqlite(db, dir)).toEqual(["0001_a.sql", "0002_b.sql"]);
    expect(migrateSqlite(db, dir)).toEqual([]);
    expect(db.prepare("SELECT v FROM t").all()).toEqual([{ v: "b" }]);
  });
});

describe("server process", () => {
  const children: ReturnType<typeof spawn>[] = [];
  // npx starts the server as a child of its own: the whole process group goes.
  afterAll(() => children.forEach((child) => process.kill(-child.pid!, "SIGTERM"))); // spawned detached, so it has a pid and a group

  it("starts on a free port with its data folder and prints its address", async () => {
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), "kelvaron-data-")), "nested");
    const appDir = mkdtempSync(path.join(tmpdir(), "kelvaron-app-"));
    mkdirSync(appDir, { recursive: true });
    writeFileSync(path.join(appDir, "index.html"), "<title>Kelvaron</title>");
    const child = spawn("npx", ["tsx", "server/main.ts"], {
      detached: true,
      env: { ...process.env, KELVARON_PORT: "0", KELVARON_HOST: "127.0.0.1", KELVARON_DATA: dataDir, KELVARON_APP_DIR: appDir },
    });
    children.push(child);
    const address = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const match = /http:\/\/[\d.]+:\d+/.exec(out);
        if (match) resolve(match[0]);
      });
      child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
    expect(await (await fetch(`${address}/v1/health`)).json()).toEqual({});
    expect(await (await fetch(`${address}/`)).text()).toContain("Kelvaron");
    const { existsSync } = await import("node:fs");
    expect(existsSync(path.join(dataDir, "kelvaron.sqlite"))).toBe(true);
  });
});
