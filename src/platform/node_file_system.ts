import * as fs from "node:fs";
import * as nodePath from "node:path";
import type { FileSystem } from "./file_system";

/** The file system on `node:fs`, rooted at one folder; used by tests and tools. */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  private _abs(path: string): string {
    return nodePath.join(this.root, ...path.split("/"));
  }

  readText(path: string): string | undefined {
    try {
      return fs.readFileSync(this._abs(path), "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw error;
    }
  }

  async readTextWhenAsked(path: string): Promise<string | undefined> {
    return this.readText(path);
  }

  async readTextsWhenAsked(paths: readonly string[]): Promise<(string | undefined)[]> {
    return paths.map((path) => this.readText(path));
  }

  /** Flushed to the disk before it returns, so a rename that follows never exposes an empty file. */
  writeText(path: string, text: string): void {
    const descriptor = fs.openSync(this._abs(path), "w");
    try {
      fs.writeSync(descriptor, text, null, "utf8");
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
  }

  exists(path: string): boolean {
    return fs.existsSync(this._abs(path));
  }

  rename(from: string, to: string): void {
    fs.renameSync(this._abs(from), this._abs(to));
  }

  remove(path: string): void {
    fs.rmSync(this._abs(path), { force: true });
  }

  makeFolder(path: string): void {
    fs.mkdirSync(this._abs(path), { recursive: true });
  }

  async flush(): Promise<void> {
    // Node's synchronous writes are complete when they return.
  }

  onWriteFailure(): () => void {
    // Failures are raised by the synchronous calls themselves.
    return () => {};
  }
}
