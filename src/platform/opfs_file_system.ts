import { isKeptOnDisk, parentOf, type FileSystem } from "./file_system";

const partSuffix = ".part";

type Operation = { kind: "write"; path: string; text: string } | { kind: "remove"; path: string };

/** The tree as read from the disk, answered from memory. */
class Mirror {
  readonly files = new Map<string, string>();
  /** Files kept on disk whose text is not held here; read when asked for. */
  readonly keptOnDisk = new Set<string>();
  readonly folders = new Set<string>([""]);
  /** Paths that exist on disk or whose write has started. */
  readonly onDisk = new Set<string>();
  /** The length of each file on disk, as last written or read. */
  readonly sizes = new Map<string, number>();
}

/**
 * The file system on the Origin Private File System. The whole tree but the files
 * kept on disk is read into memory at `open`, so reads are synchronous; every change updates the mirror at
 * once and is written through in order. `createWritable` replaces a file only when
 * it is closed, so each file on disk is always either old or new, never half-written.
 */
export class OpfsFileSystem implements FileSystem {
  private _mirror = new Mirror();
  private _partCounter = 0;
  /** Folder handles by path: looking a folder up again costs a round trip on every save. */
  private readonly _folderHandles = new Map<string, FileSystemDirectoryHandle>();
  /** Operations not yet started, in order; at most one per path. */
  private _queue: Operation[] = [];
  private _draining: Promise<void> | undefined;
  private _failureSinceFlush: Error | undefined;
  private readonly _failureListeners = new Set<(error: Error) => void>();
  private readonly _takeOverListeners = new Set<() => void>();
  private _ownsStorage = false;

  /** Bytes the origin had free at the last estimate, refreshed after every write-through. */
  private _free = Number.POSITIVE_INFINITY;
  /** The bytes each queued write adds to the disk once it lands (a replaced file gives its own back). */
  private readonly _charges = new Map<string, number>();

  private constructor(
    private readonly _root: FileSystemDirectoryHandle,
    private readonly _storage: StorageManager,
  ) {}

  /**
   * Opens the files of this origin. Only one tab may write them (a Web Lock held for
   * the page's life), or two tabs would overwrite each other's library; a tab that
   * waits takes the files over once the owning tab has gone.
   */
  static async open(storage: StorageManager, locks: LockManager | undefined): Promise<OpfsFileSystem> {
    // Ask once that the browser keeps our files under storage pressure; a refusal changes nothing here.
    if (!(await storage.persisted())) void storage.persist().catch(() => false);
    const fileSystem = new OpfsFileSystem(await storage.getDirectory(), storage);
    fileSystem._ownsStorage = locks ? await holdLockForPageLife(locks, "kelvaron-library", () => fileSystem._takeOver()) : true;
    fileSystem._mirror = await fileSystem._read(fileSystem._ownsStorage);
    await fileSystem._refreshFree();
    return fileSystem;
  }

  /** False while another tab of the app holds the files: this one then writes nothing. */
  get ownsStorage(): boolean {
    return this._ownsStorage;
  }

  /** Called once this tab has taken the files over from a closed one and read them afresh; returns the remover. */
  onTakeOver(listener: () => void): () => void {
    this._takeOverListeners.add(listener);
    return () => this._takeOverListeners.delete(listener);
  }

  readText(path: string): string | undefined {
    return this._mirror.files.get(path);
  }

  async readTextWhenAsked(path: string): Promise<string | undefined> {
    return (await this.readTextsWhenAsked([path]))[0];
  }

  async readTextsWhenAsked(paths: readonly string[]): Promise<(string | undefined)[]> {
    const files = await Promise.all(paths.map((path) => this._fileOnDisk(path)));
    const texts = await readTexts(files.filter((file) => file !== undefined));
    let next = 0;
    // A file not on disk may have been written meanwhile.
    return paths.map((path, i) => (files[i] ? texts[next++] : this._mirror.files.get(path)));
  }

  /** The file kept on disk at the path; undefined when its text is held in memory, or it is not on disk (removed meanwhile). */
  private async _fileOnDisk(path: string): Promise<File | undefined> {
    if (this._mirror.files.has(path) || !this._mirror.keptOnDisk.has(path)) return undefined;
    const parts = path.split("/");
    const name = parts.pop() ?? "";
    try {
      const folder = await this._folderHandle(parts, false);
      return await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
      throw error;
    }
  }

  writeText(path: string, text: string): void {
    this._requireWritable();
    this._requireFolder(parentOf(path));
    this._charge(path, text);
    this._mirror.files.set(path, text);
    this._mirror.keptOnDisk.delete(path);
    this._enqueue({ kind: "write", path, text });
  }

  exists(path: string): boolean {
    const { files, keptOnDisk, folders } = this._mirror;
    return files.has(path) || keptOnDisk.has(path) || folders.has(path);
  }

  rename(from: string, to: string): void {
    this._requireWritable();
    const { files } = this._mirror;
    const text = files.get(from);
    if (text === undefined) throw new Error(`Datei fehlt: ${from}`);
    this._requireFolder(parentOf(to));
    this._charges.delete(from);
    this._charge(to, text);
    files.delete(from);
    files.set(to, text);
    this._mirror.keptOnDisk.delete(to);
    this._enqueue({ kind: "write", path: to, text });
    this._removeFromDisk(from);
  }

  remove(path: string): void {
    this._requireWritable();
    const { files, keptOnDisk } = this._mirror;
    if (files.delete(path) || keptOnDisk.delete(path)) {
      this._charges.delete(path);
      this._removeFromDisk(path);
    }
  }

  makeFolder(path: string): void {
    const parts = path.split("/").filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this._mirror.folders.add(parts.slice(0, i).join("/"));
  }

  async flush(): Promise<void> {
    while (this._draining) await this._draining;
    const failure = this._failureSinceFlush;
    this._failureSinceFlush = undefined;
    if (failure) throw failure;
  }

  onWriteFailure(listener: (error: Error) => void): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  private _requireWritable(): void {
    if (!this.ownsStorage) throw new Error("Kelvaron ist in einem anderen Tab geöffnet; hier wird nichts gespeichert.");
  }

  /**
   * Refuses at once a write the origin has no room for: the bytes it adds to what is on disk
   * must fit what the last estimate left free after the writes still queued.
   */
  private _charge(path: string, text: string): void {
    // JSON is almost all ASCII, so its length stands for its bytes.
    const adds = Math.max(0, text.length - (this._mirror.sizes.get(path) ?? 0));
    let queued = 0;
    for (const [queuedPath, bytes] of this._charges) if (queuedPath !== path) queued += bytes;
    if (adds > this._free - queued) throw new Error(outOfSpace);
    this._charges.set(path, adds);
  }

  private async _refreshFree(): Promise<void> {
    const { quota, usage } = await this._storage.estimate().catch(() => ({ quota: undefined, usage: undefined }));
    if (quota !== undefined && usage !== undefined) this._free = quota - usage;
  }

  private _requireFolder(folder: string): void {
    if (!this._mirror.folders.has(folder)) throw new Error(`Ordner fehlt: ${folder}`);
  }

  /** A file that never reached the disk (a temporary file renamed at once) costs no disk work at all. */
  private _removeFromDisk(path: string): void {
    if (this._mirror.onDisk.has(path)) this._enqueue({ kind: "remove", path });
    else this._dequeue(path);
  }

  private _dequeue(path: string): void {
    const index = this._queue.findIndex((op) => op.path === path);
    if (index >= 0) this._queue.splice(index, 1);
  }

  private _enqueue(operation: Operation): void {
    // Only the last state of a path matters; it keeps the position of the newest change.
    this._dequeue(operation.path);
    this._queue.push(operation);
    this._draining ??= this._drain();
  }

  private async _drain(): Promise<void> {
    // Start after the current task, so a write and the rename that follows it coalesce.
    await Promise.resolve();
    try {
      for (let op = this._queue.shift(); op; op = this._queue.shift()) {
        const { path } = op;
        const text = op.kind === "write" ? op.text : undefined;
        try {
          await this._apply(op);
          this._releaseKeptOnDisk(path, text);
        } catch (error) {
          const failure = asStorageError(error);
          this._failureSinceFlush ??= failure;
          for (const listener of [...this._failureListeners]) listener(failure);
        }
        // The estimate now holds what this write added; a newer write of the path keeps its own charge.
        await this._refreshFree();
        if (!this._queue.some((queued) => queued.path === path) && this._mirror.files.get(path) === text) this._charges.delete(path);
      }
    } finally {
      this._draining = undefined;
    }
  }

  /** A file kept on disk leaves memory once its last write has landed. */
  private _releaseKeptOnDisk(path: string, text: string | undefined): void {
    const { files, keptOnDisk } = this._mirror;
    if (text === undefined || !isKeptOnDisk(path) || files.get(path) !== text || this._queue.some((queued) => queued.path === path)) return;
    files.delete(path);
    keptOnDisk.add(path);
  }

  private async _apply(op: Operation): Promise<void> {
    const parts = op.path.split("/");
    const name = parts.pop() ?? "";
    const folder = await this._folderHandle(parts, op.kind === "write");
    const { onDisk, sizes } = this._mirror;
    if (op.kind === "remove") {
      await folder.removeEntry(name).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
      });
      onDisk.delete(op.path);
      sizes.delete(op.path);
      return;
    }
    // A writable replaces its file only when closed, but creating a file makes it empty at once:
    // a file new to the disk is written under a passing name and moved into place.
    const isNew = !onDisk.has(op.path);
    const partName = isNew ? `${name}.${this._partCounter++}${partSuffix}` : name;
    onDisk.add(op.path);
    const handle = await folder.getFileHandle(partName, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(op.text);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      if (isNew) {
        onDisk.delete(op.path);
        await folder.removeEntry(partName).catch(() => undefined);
      }
      throw error;
    }
    // `move` is missing from the DOM typings in use; Chromium has it for these files.
    if (isNew) await (handle as unknown as { move(name: string): Promise<void> }).move(name);
    sizes.set(op.path, op.text.length);
  }

  private async _folderHandle(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const path = parts.join("/");
    const known = this._folderHandles.get(path);
    if (known) return known;
    let folder = this._root;
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    this._folderHandles.set(path, folder);
    return folder;
  }

  /** The tree on disk. Only the tab that owns the files removes what a write cut short: in another tab it may be a write still under way. */
  private async _read(owner: boolean): Promise<Mirror> {
    const mirror = new Mirror();
    const found: FoundFile[] = [];
    await this._list(mirror, this._root, "", owner, found);
    const files = await Promise.all(found.map(({ file }) => file));
    for (const [i, text] of (await readTexts(files)).entries()) {
      const { path } = found[i]!;
      mirror.files.set(path, text);
      mirror.sizes.set(path, text.length);
      mirror.onDisk.add(path);
    }
    return mirror;
  }

  /** The owning tab has gone: the files it wrote are read afresh before this tab writes any. */
  private async _takeOver(): Promise<void> {
    this._mirror = await this._read(true);
    this._ownsStorage = true;
    await this._refreshFree();
    for (const listener of [...this._takeOverListeners]) listener();
  }

  /** Finds the files below a folder, and removes what a write cut short there when this tab owns the files. */
  private async _list(mirror: Mirror, folder: FileSystemDirectoryHandle, prefix: string, owner: boolean, found: FoundFile[]): Promise<void> {
    // `entries()` is missing from the DOM typings in use; it exists on every OPFS directory.
    const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    // Writes cut short before they were moved into place; removed once the folder is read.
    const cutShort: string[] = [];
    // Listed side by side: a big archive's folders hold a thousand files each.
    const subfolders: Promise<void>[] = [];
    for await (const [name, handle] of entries) {
      const path = prefix ? `${prefix}/${name}` : name;
      // `kind` tells the handle's type; the typings do not narrow on it.
      if (handle.kind === "directory") {
        mirror.folders.add(path);
        subfolders.push(this._list(mirror, handle as FileSystemDirectoryHandle, path, owner, found));
      } else if (name.endsWith(partSuffix)) {
        cutShort.push(name);
      } else if (isKeptOnDisk(path)) {
        mirror.keptOnDisk.add(path);
        mirror.onDisk.add(path);
      } else {
        // Asked for at once, while the listing goes on.
        found.push({ path, file: (handle as FileSystemFileHandle).getFile() });
      }
    }
    await Promise.all(subfolders);
    if (owner) for (const name of cutShort) await folder.removeEntry(name).catch(() => undefined);
  }
}

/** A file found while listing the tree, its contents on the way. */
type FoundFile = { readonly path: string; readonly file: Promise<File> };

/**
 * The files' texts. Each `text()` call costs far more than its bytes, and a library
 * lies in a thousand files, so they are read as one text, parted by a character no
 * stored text holds (JSON writes it escaped); a file that holds it is read alone.
 */
async function readTexts(files: readonly File[]): Promise<string[]> {
  const parted = files.flatMap((file, i) => (i > 0 ? [separator, file] : [file]));
  const texts = files.length > 0 ? (await new Blob(parted).text()).split(separator) : [];
  if (texts.length === files.length) return texts;
  return Promise.all(files.map((file) => file.text()));
}

const separator = "\u0000";

const outOfSpace = "Nicht genug Speicherplatz auf dem Gerät";

/** The browser's quota failure reads in English; users see the same German text as for a refused save. */
function asStorageError(error: unknown): Error {
  if (error instanceof DOMException && error.name === "QuotaExceededError") return new Error(outOfSpace);
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * True when this page got the lock at once; it is then held until the page goes away.
 * Otherwise the page waits in line for it and calls `granted` once it holds it.
 */
function holdLockForPageLife(locks: LockManager, name: string, granted: () => Promise<void>): Promise<boolean> {
  const forever = () => new Promise<never>(() => {});
  return new Promise((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      if (lock) return forever();
      void locks.request(name, { mode: "exclusive" }, async (waited) => {
        if (!waited) return;
        await granted();
        return forever();
      });
      return undefined;
    });
  });
}
