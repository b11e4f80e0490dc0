/**
 * The app's file system below its support directory. Paths are relative,
 * "/"-separated and never contain "." or ".." segments (callers validate names).
 * Reads and writes are synchronous so a caller that continues has its data on disk
 * or an error in hand.
 */
export interface FileSystem {
  /** The whole file as UTF-8 text, or undefined when it does not exist. */
  readText(path: string): string | undefined;
  /** As `readText`, also for the files below a `keptOnDiskFolder`, which only this reads. */
  readTextWhenAsked(path: string): Promise<string | undefined>;
  /** As `readTextWhenAsked` for many files at once, which costs far less than one by one. */
  readTextsWhenAsked(paths: readonly string[]): Promise<(string | undefined)[]>;
  writeText(path: string, text: string): void;
  exists(path: string): boolean;
  /** Replaces `to` in one step. */
  rename(from: string, to: string): void;
  remove(path: string): void;
  /** Creates the folder with all missing parents. */
  makeFolder(path: string): void;
  /** Resolves once every write so far is durable; rejects when one failed. */
  flush(): Promise<void>;
  /**
   * Where writes reach the disk after they return (the browser), a late failure is
   * reported here; returns the remover.
   */
  onWriteFailure(listener: (error: Error) => void): () => void;
}

/**
 * Files below a folder of this name are big and seldom read: a file system that holds
 * its files in memory leaves these on the disk, and `readText` does not see their text.
 */
export const keptOnDiskFolder = "on-disk";

export function isKeptOnDisk(path: string): boolean {
  return path.split("/").includes(keptOnDiskFolder);
}

export function joinPath(...segments: string[]): string {
  return segments.filter((s) => s.length > 0).join("/");
}

export function parentOf(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash < 0 ? "" : path.slice(0, slash);
}
