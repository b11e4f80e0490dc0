/*
 * Exercises LibraryStorage on a real temporary directory, so that what it leaves on disk can be
 * listed apart from its own reads. Tests that touch the disk take a fresh directory and storage
 * from the fixture, and some replace one file system call to make it fail or to record its order.
 * Exact folder listings double as proof that no temporary file stays behind.
 */
import * as nodeFs from "node:fs";
import { mkdtempSync, readdirSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { NodeFileSystem } from "../platform/node_file_system";
import { indexPiece, LibraryStorage, racePiece } from "./library_storage_io";

async function fixture() {
  const root = mkdtempSync(path.join(tmpdir(), "kelvaron-lib-"));
  // The storage takes ID-1 for its temporary names when it opens, so the first backup copy gets
  // ID-2.
  let n = 0;
  const files = new NodeFileSystem(root);
  const storage = await LibraryStorage.open(files, () => `ID-${++n}`);
  const folder = (account: string) => path.join(root, "Kelvaron", "accounts", account);
  return { root, files, storage, folder };
}

// A plain copy of node:fs, so single calls can be watched with spies.
vi.mock("node:fs", async (original) => ({ ...(await original<typeof nodeFs>()) }));

describe("LibraryStorage", () => {
  // Only upper-case letters, digits and hyphens, so it becomes a file name unchanged.
  const raceId = "0F8E2C1A-5B7D-4E3F-9A6B-1C2D3E4F5A6B";

  it("reads nothing and creates nothing for a new account, then writes pieces without leaving a temporary file", async () => {
    const { root, storage, folder } = await fixture();
    expect(storage.read("acc-1", indexPiece)).toBeUndefined();
    expect(readdirSync(root)).toEqual([]);
    storage.write("acc-1", [
      { piece: racePiece(raceId), text: "{}" },
      { piece: indexPiece, text: '{"drivers":[]}' },
    ]);
    expect(readdirSync(folder("acc-1")).sort()).toEqual(["garage-index.json", "races"]);
    expect(readdirSync(path.join(folder("acc-1"), "races"))).toEqual([`${raceId}.json`]);
    expect(storage.read("acc-1", indexPiece)).toBe('{"drivers":[]}');
    storage.write("acc-1", [{ piece: indexPiece, text: undefined }]);
    expect(storage.exists("acc-1", indexPiece)).toBe(false);
  });

  it.each(["writeText", "rename"] as const)("leaves every piece as it was and no temporary file when the first %s fails", async (step) => {
    const { files, storage, folder } = await fixture();
    storage.write("a", [
      { piece: racePiece(raceId), text: "old race" },
      { piece: indexPiece, text: "old" },
    ]);
    // Bound before the spy goes in; calling files[step] from inside the mock would call the mock
    // again.
    const real = files[step].bind(files);
    let calls = 0;
    // The second temporary write fails, or the first rename.
    vi.spyOn(files, step).mockImplementation((from: string, to: string) => {
      // For writeText the race's temporary file exists when the index's fails, and nothing has
      // been renamed. For rename both temporary files exist and the race's own rename fails. The
      // counter starts after the first, successful write.
      if (++calls === (step === "writeText" ? 2 : 1)) throw new Error("disk full");
      real(from, to);
    });
    expect(() =>
      storage.write("a", [
        { piece: racePiece(raceId), text: "new race" },
        { piece: indexPiece, text: "new" },
      ]),
    ).toThrow("disk full");
    expect([storage.read("a", racePiece(raceId)), storage.read("a", indexPiece)]).toEqual(["old race", "old"]);
    expect(readdirSync(folder("a")).sort()).toEqual(["garage-index.json", "races"]);
    // Temporary files lie beside their targets, so the races folder needs its own listing.
    expect(readdirSync(path.join(folder("a"), "races"))).toEqual([`${raceId}.json`]);
  });

  it("flushes the temporary file to the disk before renaming it", async () => {
    const { storage } = await fixture();
    const fsync = vi.spyOn(nodeFs, "fsyncSync");
    const rename = vi.spyOn(nodeFs, "renameSync");
    storage.write("a", [{ piece: indexPiece, text: "{}" }]);
    expect(fsync).toHaveBeenCalledOnce();
    // Call order numbers run across all mocks, so the two spies can be compared.
    expect(fsync.mock.invocationCallOrder[0]).toBeLessThan(rename.mock.invocationCallOrder[0]!);
    // These spies sit on the module that later tests use too, so they are taken off again.
    fsync.mockRestore();
    rename.mockRestore();
  });

  it("makes a separate copy for every backup once it is on disk, and reports a missing piece or a failed flush as false", async () => {
    const { files, storage, folder } = await fixture();
    expect(await storage.backup("a", [indexPiece])).toBe(false);
    storage.write("a", [{ piece: indexPiece, text: "kaputt" }]);
    expect(await storage.backup("a", [indexPiece])).toBe(true);
    expect(await storage.backup("a", [indexPiece])).toBe(true);
    // The copy is already written when the flush fails, so the result is false and yet three
    // copies are found below.
    vi.spyOn(files, "flush").mockRejectedValueOnce(new Error("NotFoundError"));
    expect(await storage.backup("a", [indexPiece])).toBe(false);
    const copies = readdirSync(folder("a")).filter((name) => name.startsWith("garage-beschaedigt-"));
    expect(copies).toHaveLength(3);
    expect(new Set(copies).size).toBe(3);
  });

  // Other characters become their hex code between underscores: "../A" gives _2e_, _2e_, _2f_ and
  // A. The underscore is spelled out too, otherwise the id "_61_" would share a file with "a".
  it.each([
    [raceId, `races/${raceId}.json`],
    ["../A", "races/_2e__2e__2f_A.json"],
    ["a", "races/_61_.json"],
    ["_61_", "races/_5f_61_5f_.json"],
  ])("names the piece of race %j inside its folder, apart from every other id", (id, piece) => {
    expect(racePiece(id)).toBe(piece);
  });

  it("keeps one consent file holding exactly \"accepted\"", async () => {
    const { files, storage, folder } = await fixture();
    expect(await storage.hasWelcomeConsent("a")).toBe(false);
    await storage.saveWelcomeConsent("a");
    await storage.saveWelcomeConsent("a");
    expect(readdirSync(folder("a"))).toEqual(["welcome-v1"]);
    expect(await storage.hasWelcomeConsent("a")).toBe(true);
    // One extra newline is enough to void the consent, as the text is compared whole.
    files.writeText("Kelvaron/accounts/a/welcome-v1", "accepted\n");
    expect(await storage.hasWelcomeConsent("a")).toBe(false);
  });

  it("removes the consent's temporary file when the write fails", async () => {
    const { files, storage, folder } = await fixture();
    // By now the temporary file is written, so the empty folder below shows that it was removed.
    vi.spyOn(files, "rename").mockImplementationOnce(() => {
      throw new Error("read-only");
    });
    await expect(storage.saveWelcomeConsent("a")).rejects.toThrow("read-only");
    expect(readdirSync(folder("a"))).toEqual([]);
  });

  // The last key is one character over the limit of 128.
  it.each(["", ".", "..", "a/b", "../x", "a\\b", "a\u0000b", "a\nb", "a\u007fb", "x".repeat(129)])("refuses the account key %j for every operation", async (account) => {
    const { root, storage } = await fixture();
    expect(() => storage.read(account, indexPiece)).toThrow();
    expect(() => storage.write(account, [{ piece: indexPiece, text: "x" }])).toThrow();
    // Backup turns every failure into false, the refused key included, where the other calls throw
    // or reject.
    expect(await storage.backup(account, [indexPiece])).toBe(false);
    await expect(storage.hasWelcomeConsent(account)).rejects.toThrow();
    await expect(storage.saveWelcomeConsent(account)).rejects.toThrow();
    expect(existsSync(path.join(root, "Kelvaron"))).toBe(false);
  });

  it("accepts a key of 128 characters and an upper-case id", async () => {
    const { storage } = await fixture();
    for (const account of ["x".repeat(128), "0F8E2C1A-5B7D-4E3F-9A6B-1C2D3E4F5A6B"]) {
      storage.write(account, [{ piece: indexPiece, text: "{}" }]);
      expect(storage.read(account, indexPiece)).toBe("{}");
    }
  });
});
