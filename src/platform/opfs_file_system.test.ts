import { describe, expect, it, vi } from "vitest";
import { OpfsFileSystem } from "./opfs_file_system";

/** A small stand-in for the browser's private file system, logging what reaches the disk. */
class FakeDisk {
  readonly files = new Map<string, string>();
  readonly log: string[] = [];
  failWritesOf: string | undefined;
  quota = 10_000_000;

  directory(prefix = ""): FileSystemDirectoryHandle {
    return fakeDirectory(this, prefix);
  }

  storage(): StorageManager {
    return {
      persisted: async () => false,
      persist: async () => true,
      getDirectory: async () => this.directory(),
      estimate: async () => ({ quota: this.quota, usage: [...this.files.values()].reduce((sum, t) => sum + t.length, 0) }),
    } as unknown as StorageManager; // only the members the file system uses
  }
}

function fakeDirectory(disk: FakeDisk, prefix: string): FileSystemDirectoryHandle {
  const handle = {
    kind: "directory",
    async *entries() {
      const seen = new Set<string>();
      for (const path of disk.files.keys()) {
        if (!path.startsWith(prefix)) continue;
        const [name, ...rest] = path.slice(prefix.length).split("/");
        if (!name || seen.has(name)) continue;
        seen.add(name);
        yield [name, rest.length ? disk.directory(`${prefix}${name}/`) : fakeFile(disk, `${prefix}${name}`)];
      }
    },
    async getDirectoryHandle(name: string) {
      return disk.directory(`${prefix}${name}/`);
    },
    async getFileHandle(name: string) {
      return fakeFile(disk, `${prefix}${name}`);
    },
    async removeEntry(name: string) {
      disk.log.push(`remove ${prefix}${name}`);
      disk.files.delete(`${prefix}${name}`);
    },
  };
  // Only the members the file system uses are present.
  return handle as unknown as FileSystemDirectoryHandle;
}

function fakeFile(disk: FakeDisk, path: string): FileSystemFileHandle {
  return {
    kind: "file",
    async getFile() {
      return new Blob([disk.files.get(path) ?? ""]);
    },
    async createWritable() {
      let text = "";
      return {
        async write(chunk: string) {
          text += chunk;
        },
        async close() {
          if (disk.failWritesOf && path.startsWith(disk.failWritesOf)) throw new Error("QuotaExceededError");
          disk.log.push(`write ${path}`);
          disk.files.set(path, text);
        },
        async abort() {},
      };
    },
    async move(name: string) {
      const target = `${path.slice(0, path.lastIndexOf("/") + 1)}${name}`;
      disk.log.push(`move ${path} ${target}`);
      disk.files.set(target, disk.files.get(path) ?? "");
      disk.files.delete(path);
    },
  } as unknown as FileSystemFileHandle; // the members used, as above
}

describe("OpfsFileSystem", () => {
  it("answers from memory at once and writes a temporary file renamed at once only as its target", async () => {
    const disk = new FakeDisk();
    disk.files.set("Kelvaron/accounts/a/garage.json", "old");
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    expect(files.readText("Kelvaron/accounts/a/garage.json")).toBe("old");
    expect(files.exists("Kelvaron/accounts/a")).toBe(true);

    files.writeText("Kelvaron/accounts/a/garage.json.T1.tmp", "v1");
    files.rename("Kelvaron/accounts/a/garage.json.T1.tmp", "Kelvaron/accounts/a/garage.json");
    files.writeText("Kelvaron/accounts/a/garage.json.T2.tmp", "v2");
    files.rename("Kelvaron/accounts/a/garage.json.T2.tmp", "Kelvaron/accounts/a/garage.json");
    expect(files.readText("Kelvaron/accounts/a/garage.json")).toBe("v2");
    await files.flush();

    expect(disk.log.filter((line) => line.includes(".tmp"))).toEqual([]);
    expect([...disk.files.keys()]).toEqual(["Kelvaron/accounts/a/garage.json"]);
    expect(disk.files.get("Kelvaron/accounts/a/garage.json")).toBe("v2");
  });

  it("removes a file that was on disk even when its newer write had not started", async () => {
    const disk = new FakeDisk();
    disk.files.set("k/x.txt", "old");
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    files.writeText("k/x.txt", "new");
    files.remove("k/x.txt");
    await files.flush();
    expect(disk.files.has("k/x.txt")).toBe(false);
  });

  it("reports a failed write-through to its listeners and to the next flush", async () => {
    const disk = new FakeDisk();
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    const failures: string[] = [];
    files.onWriteFailure((error) => failures.push(error.message));
    disk.failWritesOf = "k/garage.json";
    files.makeFolder("k");
    files.writeText("k/garage.json", "v1");
    await expect(files.flush()).rejects.toThrow("QuotaExceededError");
    expect(failures).toEqual(["QuotaExceededError"]);
    await expect(files.flush()).resolves.toBeUndefined();
  });

  it("refuses a write into a folder that was never made", async () => {
    const files = await OpfsFileSystem.open(new FakeDisk().storage(), undefined);
    expect(() => files.writeText("nope/file.txt", "x")).toThrow("Ordner fehlt");
  });

  it("writes a file new to the disk under a passing name and moves it into place; a cut-short one is dropped at open", async () => {
    const disk = new FakeDisk();
    disk.files.set("k/old.json.7.part", "halb");
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    expect(files.exists("k/old.json.7.part")).toBe(false);
    expect(disk.files.has("k/old.json.7.part")).toBe(false);
    files.makeFolder("k");
    files.writeText("k/new.json", "neu");
    await files.flush();
    expect(disk.log.slice(-2)).toEqual(["write k/new.json.0.part", "move k/new.json.0.part k/new.json"]);
    files.writeText("k/new.json", "neuer");
    await files.flush();
    expect(disk.log.at(-1)).toBe("write k/new.json");
    expect(disk.files.get("k/new.json")).toBe("neuer");
  });

  it("refuses at once a write that cannot fit the origin's quota, leaving memory and disk as they were", async () => {
    const disk = new FakeDisk();
    disk.files.set("k/garage.json", "old");
    disk.quota = 1000;
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    expect(() => files.writeText("k/garage.json.T.tmp", "x".repeat(2000))).toThrow("Nicht genug Speicherplatz");
    expect(files.exists("k/garage.json.T.tmp")).toBe(false);
    files.writeText("k/small.txt", "passt");
    await files.flush();
    expect([disk.files.get("k/garage.json"), disk.files.get("k/small.txt")]).toEqual(["old", "passt"]);
  });

  it("writes nothing in a tab that does not hold the storage lock", async () => {
    const disk = new FakeDisk();
    disk.files.set("k/garage.json", "old");
    const taken = { request: async (_name: string, _options: unknown, callback: (lock: null) => unknown) => callback(null) };
    // Only `request` is used.
    const files = await OpfsFileSystem.open(disk.storage(), taken as unknown as LockManager);
    expect(files.ownsStorage).toBe(false);
    expect(files.readText("k/garage.json")).toBe("old");
    expect(() => files.writeText("k/garage.json", "new")).toThrow("anderen Tab");
    expect(() => files.rename("k/garage.json", "k/x")).toThrow("anderen Tab");
  });

  it("charges a write only the bytes it adds, so a stream of saves of one file never runs out of room", async () => {
    const disk = new FakeDisk();
    disk.files.set("k/garage-index.json", "x".repeat(600));
    disk.quota = 1600;
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    for (let i = 0; i < 20; i++) {
      files.writeText(`k/garage-index.json.T${i}.tmp`, "y".repeat(700));
      files.rename(`k/garage-index.json.T${i}.tmp`, "k/garage-index.json");
    }
    await files.flush();
    expect(disk.files.get("k/garage-index.json")).toHaveLength(700);
    // 1,000 bytes were free before; the bigger file took 100 of them, and the estimate after the write says so.
    expect(() => files.writeText("k/other.json", "z".repeat(901))).toThrow("Nicht genug Speicherplatz");
    files.writeText("k/other.json", "z".repeat(900));
    expect(() => files.writeText("k/third.json", "z")).toThrow("Nicht genug Speicherplatz");
  });

  /** A lock that another tab holds until `release` is called. */
  function lockHeldElsewhere() {
    let grant: ((lock: Lock) => Promise<unknown>) | undefined;
    const locks = {
      request: async (_name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<unknown>) => {
        if (options.ifAvailable) return callback(null);
        grant = callback;
      },
    };
    // Only `request` is used.
    return { locks: locks as unknown as LockManager, release: () => grant?.({ name: "kelvaron-library", mode: "exclusive" }) };
  }

  it("leaves the passing files of the owning tab alone in a tab without the lock, and takes the files over once the owner has gone", async () => {
    const disk = new FakeDisk();
    disk.files.set("k/garage-index.json", "old");
    disk.files.set("k/races/R.json.3.part", "halb");
    const { locks, release } = lockHeldElsewhere();
    const files = await OpfsFileSystem.open(disk.storage(), locks);
    expect(files.ownsStorage).toBe(false);
    expect(disk.files.has("k/races/R.json.3.part")).toBe(true);
    expect(() => files.writeText("k/garage-index.json", "new")).toThrow("anderen Tab");

    // The owner wrote once more before it closed.
    disk.files.set("k/garage-index.json", "newer");
    const takenOver: string[] = [];
    files.onTakeOver(() => takenOver.push(files.readText("k/garage-index.json") ?? ""));
    void release();
    await vi.waitFor(() => expect(takenOver).toEqual(["newer"]));
    expect(files.ownsStorage).toBe(true);
    expect(disk.files.has("k/races/R.json.3.part")).toBe(false);
    files.writeText("k/garage-index.json", "mine");
    await files.flush();
    expect(disk.files.get("k/garage-index.json")).toBe("mine");
  });

  it("reads every file as it lies at open, also one holding the character that parts the files when they are read together", async () => {
    const disk = new FakeDisk();
    disk.files.set("k/a.json", '{"name":"Jürgen"}');
    disk.files.set("k/b.bin", "vor\u0000nach");
    disk.files.set("k/sub/c.json", "");
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    expect(["k/a.json", "k/b.bin", "k/sub/c.json"].map((path) => files.readText(path))).toEqual(['{"name":"Jürgen"}', "vor\u0000nach", ""]);
  });

  it("keeps the files below an on-disk folder out of memory once written, and reads them only when asked", async () => {
    const disk = new FakeDisk();
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    const kept = "k/on-disk/t.json";
    files.makeFolder("k/on-disk");
    files.writeText(`${kept}.1.tmp`, "Spur");
    files.rename(`${kept}.1.tmp`, kept);
    // Until its write has landed the text is still in memory, and answered from there.
    expect(await files.readTextWhenAsked(kept)).toBe("Spur");
    await files.flush();
    expect([files.readText(kept), files.exists(kept), await files.readTextWhenAsked(kept)]).toEqual([undefined, true, "Spur"]);

    const reopened = await OpfsFileSystem.open(disk.storage(), undefined);
    expect([reopened.readText(kept), reopened.exists(kept), await reopened.readTextWhenAsked(kept)]).toEqual([undefined, true, "Spur"]);
    reopened.writeText(kept, "neue Spur");
    expect(await reopened.readTextWhenAsked(kept)).toBe("neue Spur");
    await reopened.flush();
    expect(disk.files.get(kept)).toBe("neue Spur");
    reopened.remove(kept);
    await reopened.flush();
    expect([disk.files.has(kept), reopened.exists(kept), await reopened.readTextWhenAsked(kept)]).toEqual([false, false, undefined]);
  });

  it("reads many files at once, kept on disk, held in memory or missing, each in its place", async () => {
    const disk = new FakeDisk();
    const files = await OpfsFileSystem.open(disk.storage(), undefined);
    files.makeFolder("k/on-disk");
    for (const [name, text] of [["a", "[1]"], ["b", "vor\u0000nach"], ["c", ""]]) files.writeText(`k/on-disk/${name}.json`, text!);
    await files.flush();
    files.writeText("k/held.json", "im Speicher");
    const paths = ["k/on-disk/b.json", "k/held.json", "k/on-disk/fehlt.json", "k/on-disk/a.json", "k/on-disk/c.json"];
    expect(await files.readTextsWhenAsked(paths)).toEqual(["vor\u0000nach", "im Speicher", undefined, "[1]", ""]);
    expect(await (await OpfsFileSystem.open(disk.storage(), undefined)).readTextsWhenAsked(paths)).toEqual(["vor\u0000nach", "im Speicher", undefined, "[1]", ""]);
  });
});
