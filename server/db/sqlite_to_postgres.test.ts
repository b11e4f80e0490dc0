/*
 * Checks the move from SQLite to PostgreSQL on data written by the real server. One data folder is
 * filled through the API before the tests and shared by them, while each copy goes into a new
 * schema, because the copy accepts only an empty target. The tests compare the stored rows table
 * by table, provoke a failure halfway and two refusals, and, in the PostgreSQL pass, repeat the
 * recorded requests against a server running on the copy.
 */
import BetterSqlite3 from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { bearer, registerAccount } from "../auth/test_support";
import { carJson, raceJson, upload } from "../results/race_fixtures";
import { openDatabase, sqliteFileName } from "./database";
import { postgresAvailable, usePostgres } from "./postgres_test_support";
import { copySqliteToPostgres, CopyRefused, type CopyProgress } from "./sqlite_to_postgres";
import { freshSchema } from "./test_database";

/**
 * The body stays raw text, so even a changed key order in the JSON counts as a different answer.
 */
type Answer = { status: number; body: string };

/** An SQLite data folder filled through the API, and what the API answered about it. */
async function filledSqlite(dataDir: string) {
  const app = await buildServer({ database: await openDatabase({ dataDir }) });
  try {
    // The email and password matter later: the last recorded request logs in with them.
    const host = await registerAccount(app, { firstName: "Rita", email: "rita@example.org", password: "geheim-und-lang" });
    const guest = await registerAccount(app, { firstName: "Gustav", lastName: "Groß" });
    const put = (token: string, url: string, payload: object) => app.inject({ method: "PUT", url, headers: bearer(token), payload });
    const car = carJson({ designation: "Porsche 911 „Flachbau“" });
    expect((await put(host.token, `/v1/garage/${car.id}`, { car, visible: true })).statusCode).toBe(200);
    expect((await put(host.token, `/v1/me/shares/garage/${car.id}/${guest.id}`, { days: 7 })).statusCode).toBe(200);
    // Unicode beyond the BMP and an escape: the stored text must come back byte for byte.
    const race = raceJson({ name: "Finale – Lauf 2 \u{1F3C1}\nzweite Zeile", revision: 3 });
    expect((await upload(app, host.token, "results", race)).statusCode).toBe(200);
    // One assignment and no guests, which is why the copy is expected to report exactly one row in
    // room_seats.
    const room = await app.inject({
      method: "POST",
      url: "/v1/rooms",
      headers: bearer(host.token),
      payload: { id: String(raceJson().id), name: "Freitagsrennen", assignments: [{ owner: host.id, car: car.id, channel: 1 }], guests: [], mode: "laps", target: 20, public: false },
    });
    expect(room.statusCode, room.body).toBe(200);
    const reads = [
      [host.token, "/v1/results"],
      [host.token, `/v1/results/${race.id}`],
      [host.token, "/v1/garage"],
      [guest.token, "/v1/garage"],
      [host.token, `/v1/rooms/${room.json().id}`],
    ] as const;
    // Takes the server as a parameter so that the same six requests, with the tokens issued here,
    // can later go to the server on PostgreSQL. Promise.all keeps the order of reads, so the
    // answers line up by position.
    const answersOf = async (server: FastifyInstance): Promise<Answer[]> => [
      ...(await Promise.all(reads.map(async ([token, url]) => {
        const reply = await server.inject({ url, headers: bearer(token) });
        return { status: reply.statusCode, body: reply.body };
      }))),
      await (async () => {
        const reply = await server.inject({ method: "POST", url: "/v1/auth/password", payload: { email: "rita@example.org", password: "geheim-und-lang" } });
        // Only the account id is kept, so whatever else a login's reply holds plays no part in the
        // comparison.
        return { status: reply.statusCode, body: String(reply.json().id) };
      })(),
    ];
    return { answersOf, answers: await answersOf(app) };
  } finally {
    await app.close();
  }
}

/** Every table's rows, in one order, as plain values. */
function sortedRows(rows: Record<string, unknown>[]): string[] {
  // Neither SELECT has an ORDER BY, so columns are sorted by name and then rows by their text: {
  // b: 1, a: "x" } becomes [["a","x"],["b",1]]. JSON keeps 1 and "1" apart, and duplicate rows
  // stay in the list and count.
  return rows.map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)))).sort();
}

describe.skipIf(!postgresAvailable)("copying an SQLite database into PostgreSQL", () => {
  const url = usePostgres();
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvaron-copy-"));
  let filled: Awaited<ReturnType<typeof filledSqlite>>;
  beforeAll(async () => {
    filled = await filledSqlite(dataDir);
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("copies every row exactly, tells each table's progress and refuses a target that is not empty", async () => {
    const target = { url: url(), schema: freshSchema() };
    const progress: CopyProgress[] = [];
    const report = await copySqliteToPostgres(dataDir, target, (step) => progress.push(step));
    // Nothing is left to migrate, because the server already brought the file up to date when it
    // opened it.
    expect(report.migrated).toEqual([]);

    const source = new BetterSqlite3(path.join(dataDir, sqliteFileName), { readonly: true });
    const postgres = await openDatabase(target);
    try {
      const tables = report.tables.map((table) => table.table);
      // Parents before children: accounts first, a room before its seats.
      expect(tables[0]).toBe("accounts");
      // Sorting by name alone would put room_seats first, as "_" comes before "s"; only following
      // the foreign key gives this order.
      expect(tables.indexOf("rooms")).toBeLessThan(tables.indexOf("room_seats"));
      for (const { table, rows } of report.tables) {
        const fromSqlite = source.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]; // rows of any table
        const fromPostgres = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`.execute(postgres.db)).rows;
        expect(sortedRows(fromPostgres), table).toEqual(sortedRows(fromSqlite));
        expect(rows).toBe(fromSqlite.length);
        // An empty table reports too, with a single step of 0 copied out of 0.
        expect(progress.filter((step) => step.table === table).at(-1)).toEqual({ table, copied: rows, total: rows });
      }
      expect(report.tables.find((table) => table.table === "accounts")?.rows).toBe(2);
      expect(report.tables.find((table) => table.table === "room_seats")?.rows).toBe(1);

      // This time the source is the file itself and not its folder; both forms are accepted. The
      // promise is kept in a variable so that two assertions can look at one run.
      const again = copySqliteToPostgres(path.join(dataDir, sqliteFileName), target);
      await expect(again).rejects.toThrow(CopyRefused);
      await expect(again).rejects.toThrow(/ist nicht leer/);
    } finally {
      source.close();
      await postgres.close();
    }
  });

  it("leaves the target empty when a row will not go, and names the table", async () => {
    const broken = mkdtempSync(path.join(tmpdir(), "kelvaron-copy-"));
    try {
      const file = path.join(broken, sqliteFileName);
      const copy = new BetterSqlite3(path.join(dataDir, sqliteFileName), { readonly: true });
      // The backup takes in what may still sit in a write-ahead log, which copying the file alone
      // would miss. The shared source stays unspoilt for the other tests.
      await copy.backup(file);
      copy.close();
      const source = new BetterSqlite3(file);
      // PostgreSQL's text holds no NUL character; SQLite's does.
      source.prepare("INSERT INTO server_meta (key, value) VALUES ('kaputt', ?)").run("a\u0000b");
      source.close();
      const target = { url: url(), schema: freshSchema() };
      await expect(copySqliteToPostgres(broken, target)).rejects.toThrow(/^Tabelle server_meta: /);
      const postgres = await openDatabase(target);
      // accounts is copied before server_meta, so its two rows were already inserted when the bad
      // row failed. Finding none shows that the whole transaction was rolled back.
      const accounts = await postgres.db.selectFrom("accounts").select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow();
      await postgres.close();
      expect(accounts.n).toBe(0);
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });

  it("refuses a source that is not there", async () => {
    // A path that does not exist is taken as a file name and refused before the target is opened.
    await expect(copySqliteToPostgres(path.join(dataDir, "fehlt"), { url: url(), schema: freshSchema() })).rejects.toThrow(/Keine SQLite-Datenbank gefunden/);
  });

  // Serving needs every area on the query layer: this runs in the PostgreSQL pass of the tests.
  it.skipIf(!process.env.KELVARON_TEST_DATABASE_URL)("gives the same answers through the API on PostgreSQL, sessions and passwords included", async () => {
    const target = { url: url(), schema: freshSchema() };
    await copySqliteToPostgres(dataDir, target);
    const app = await buildServer({ database: await openDatabase(target) });
    try {
      // The old tokens are accepted only if the sessions came across, and the login only if the
      // password hash did.
      expect(await filled.answersOf(app)).toEqual(filled.answers);
    } finally {
      await app.close();
    }
  });
});
