// Test page: the library storage on the browser's private file system.
import { OpfsFileSystem } from "../../src/platform/opfs_file_system";
import { indexPiece, LibraryStorage } from "../../src/services/library_storage_io";

// Opened once per page, as the app does: the page that opens first holds the storage lock.
let opened: Promise<{ files: OpfsFileSystem; storage: LibraryStorage }> | undefined;
function openStorage() {
  opened ??= (async () => {
    const files = await OpfsFileSystem.open(navigator.storage, navigator.locks);
    const storage = await LibraryStorage.open(files, () => crypto.randomUUID().toUpperCase());
    return { files, storage };
  })();
  return opened;
}

async function listDisk(folder: FileSystemDirectoryHandle, prefix = ""): Promise<string[]> {
  const names: string[] = [];
  // `entries()` is missing from the DOM typings in use.
  for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    const path = `${prefix}${name}`;
    if (handle.kind === "directory") names.push(...(await listDisk(handle as FileSystemDirectoryHandle, `${path}/`)));
    else names.push(path);
  }
  return names.sort();
}

Object.assign(window, {
  storageTest: {
    async writeLibrary(account: string, text: string) {
      const { files, storage } = await openStorage();
      storage.write(account, [{ piece: indexPiece, text }]);
      // The mirror answers at once, before the disk has it.
      const readBack = storage.read(account, indexPiece);
      await files.flush();
      await storage.saveWelcomeConsent(account);
      return readBack;
    },
    async readLibrary(account: string) {
      const { storage } = await openStorage();
      return { text: storage.read(account, indexPiece), consent: await storage.hasWelcomeConsent(account) };
    },
    /** Saves version after version without waiting, as a race does on every crossing. */
    async writeVersions(account: string, count: number) {
      const { storage } = await openStorage();
      for (let i = 1; i <= count; i++) storage.write(account, [{ piece: indexPiece, text: JSON.stringify({ version: i, pad: "x".repeat(50_000) }) }]);
    },
    /** Tries one write; answers the error text or "". */
    async tryWrite(account: string, text: string) {
      const { files, storage } = await openStorage();
      try {
        storage.write(account, [{ piece: indexPiece, text }]);
        await files.flush();
        return { error: "", owns: files.ownsStorage };
      } catch (error) {
        return { error: (error as Error).message, owns: files.ownsStorage };
      }
    },
    async diskText(account: string) {
      const root = await navigator.storage.getDirectory();
      const folder = await (await (await root.getDirectoryHandle("Kelvaron")).getDirectoryHandle("accounts")).getDirectoryHandle(account);
      return (await (await folder.getFileHandle(indexPiece)).getFile()).text();
    },
    /** Resolves once this tab holds the files, also by taking them over from a closed one. */
    async takeOver() {
      const { files } = await openStorage();
      if (files.ownsStorage) return;
      await new Promise<void>((resolve) => files.onTakeOver(resolve));
    },
    async diskFiles() {
      return listDisk(await navigator.storage.getDirectory());
    },
  },
});
document.body.dataset.ready = "true";
