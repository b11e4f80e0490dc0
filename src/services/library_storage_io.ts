import { joinPath, keptOnDiskFolder, parentOf, type FileSystem } from "../platform/file_system";

const consentFile = "welcome-v1";
const consentText = "accepted";

/** The library as one file, as older versions of the app wrote it; read, and replaced by the pieces on the next save. */
export const singleFilePiece = "garage.json";
/** The slow-changing rest of the library: drivers, cars, tracks, settings and the archive's order. */
export const indexPiece = "garage-index.json";
/** The race on the track without its laps and its trace, written on every change of it. */
export const currentPiece = "current-race.json";
/** The Bluetooth trace of the race on the track, written when it grows (every 10 s). */
export const currentTracePiece = "current-trace.json";

/**
 * The id becomes a file name. Ids are upper-case identifiers and pass as they are; any
 * other character is spelled out, so no id can climb out of its folder or meet another.
 */
function fileId(id: string): string {
  if (id === "") throw new Error("Leere Kennung für den lokalen Speicher");
  return id.replace(/[^A-Z0-9-]/g, (char) => `_${char.codePointAt(0)!.toString(16)}_`);
}

/** One archived race, whole but for its trace, as the last version wrote it; read, and replaced by the next save. */
export function racePiece(raceId: string): string {
  return `races/${fileId(raceId)}.json`;
}

/**
 * Archived races without their laps and traces, with each entry's lap count, spread over
 * this many files by id: opening reads a few files, not one per race, and a changed race
 * rewrites only its own file's share of the archive.
 */
export const archiveFileCount = 32;

/** The archive file that holds the race with this id (FNV-1a of the id). */
export function archiveFileOf(raceId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < raceId.length; i++) hash = Math.imul(hash ^ raceId.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % archiveFileCount;
}

export function archivePiece(file: number): string {
  if (!Number.isSafeInteger(file) || file < 0 || file >= archiveFileCount) throw new Error(`Ungültige Archivdatei: ${file}`);
  return `archive/${file}.json`;
}

/** An archived race's laps: most of a big archive's bytes, so they stay on disk until a screen asks for them. */
export function raceLapsPiece(raceId: string): string {
  return `${keptOnDiskFolder}/race-laps/${fileId(raceId)}.json`;
}

/** An archived race's Bluetooth trace: big and seldom needed, so it stays on disk until asked for. */
export function raceTracePiece(raceId: string): string {
  return `${keptOnDiskFolder}/race-traces/${fileId(raceId)}.json`;
}

/** A run of laps of one entry of the race on the track: a crossing rewrites only the last run. */
export function currentLapsPiece(entryId: string, run: number): string {
  if (!Number.isSafeInteger(run) || run < 0) throw new Error(`Ungültiger Rundenblock: ${run}`);
  return `current-laps/${fileId(entryId)}-${run}.json`;
}

/** A new text for one piece, or its removal. */
export type PieceChange = { readonly piece: string; readonly text: string | undefined };

/** The welcome tour's consent marker per account. */
export interface WelcomeConsentStorage {
  hasWelcomeConsent(account: string): Promise<boolean>;
  saveWelcomeConsent(account: string): Promise<void>;
}

/** At most this long, so a key from the server always makes a valid folder name. */
const maxAccountKeyLength = 128;

/**
 * The app's local files: one folder per account below "Kelvaron/accounts" in the support
 * directory. An account's library lies there in pieces, so a change costs only the pieces it touches.
 */
export class LibraryStorage implements WelcomeConsentStorage {
  readonly base = "Kelvaron";
  /** Temporary files are named by one id of this storage and a count: a save during a race names some on every crossing. */
  private readonly _temporaryId: string;
  private _temporaryCount = 0;

  private constructor(
    private readonly _files: FileSystem,
    private readonly _newId: () => string,
  ) {
    this._temporaryId = _newId();
  }

  /** Creates nothing; folders appear with the first write of an account. */
  static async open(files: FileSystem, newId: () => string): Promise<LibraryStorage> {
    return new LibraryStorage(files, newId);
  }

  read(account: string, piece: string): string | undefined {
    return this._files.readText(this._path(account, piece));
  }

  /** As `read`, also for the pieces kept on disk. */
  readWhenAsked(account: string, piece: string): Promise<string | undefined> {
    return this._files.readTextWhenAsked(this._path(account, piece));
  }

  /** As `readWhenAsked` for many pieces at once. */
  readManyWhenAsked(account: string, pieces: readonly string[]): Promise<(string | undefined)[]> {
    return this._files.readTextsWhenAsked(pieces.map((piece) => this._path(account, piece)));
  }

  exists(account: string, piece: string): boolean {
    return this._files.exists(this._path(account, piece));
  }

  /**
   * Writes every new text to a temporary file (flushed to the disk by the file system)
   * first, then renames them over their pieces in the given order, so no piece is ever
   * seen half-written or empty. A failed temporary write changes no piece at all.
   */
  write(account: string, changes: readonly PieceChange[]): void {
    const targets = changes.map((change) => ({ ...change, path: this._path(account, change.piece) }));
    for (const folder of new Set(targets.map((target) => parentOf(target.path)))) this._files.makeFolder(folder);
    const temporaries: string[] = [];
    try {
      const staged = targets.map((target) => {
        if (target.text === undefined) return { ...target, temporary: undefined };
        const temporary = this._temporaryOf(target.path);
        temporaries.push(temporary);
        this._files.writeText(temporary, target.text);
        return { ...target, temporary };
      });
      for (const { path, temporary } of staged) {
        if (temporary === undefined) {
          if (this._files.exists(path)) this._files.remove(path);
        } else {
          this._files.rename(temporary, path);
        }
      }
    } catch (error) {
      for (const temporary of temporaries) this._removeQuietly(temporary);
      throw error;
    }
  }

  /**
   * Copies damaged pieces aside as "garage-beschaedigt-<id>.json"; true only once every
   * copy is on the disk, false on any failure, a missing piece included.
   */
  async backup(account: string, pieces: readonly string[]): Promise<boolean> {
    try {
      for (const piece of pieces) {
        // Read as asked for: a damaged piece may be one kept on disk.
        const text = await this._files.readTextWhenAsked(this._path(account, piece));
        if (text === undefined) return false;
        this._files.writeText(this._path(account, `garage-beschaedigt-${this._newId()}.json`), text);
      }
      await this._files.flush();
      return true;
    } catch {
      return false;
    }
  }

  async hasWelcomeConsent(account: string): Promise<boolean> {
    return this._files.readText(this._path(account, consentFile)) === consentText;
  }

  async saveWelcomeConsent(account: string): Promise<void> {
    const target = this._path(account, consentFile);
    this._files.makeFolder(this._folder(account));
    const temporary = this._temporaryOf(target);
    try {
      this._files.writeText(temporary, consentText);
      await this._files.flush();
      this._files.rename(temporary, target);
      await this._files.flush();
    } catch (error) {
      this._removeQuietly(temporary);
      throw error;
    }
    this._removeQuietly(temporary);
  }

  private _temporaryOf(path: string): string {
    return `${path}.${this._temporaryId}-${this._temporaryCount++}.tmp`;
  }

  private _removeQuietly(path: string): void {
    try {
      if (this._files.exists(path)) this._files.remove(path);
    } catch {
      // A leftover temporary file is harmless; the original failure is what the caller needs.
    }
  }

  private _folder(account: string): string {
    // The account key comes from the server and becomes one folder name: anything that
    // could climb out, or that some file system would read differently, is refused.
    if (
      account === "" ||
      account === "." ||
      account === ".." ||
      account.length > maxAccountKeyLength ||
      // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
      /[/\\\u0000-\u001f\u007f]/.test(account)
    ) {
      throw new Error(`Ungültiges Konto für den lokalen Speicher: ${account}`);
    }
    return joinPath(this.base, "accounts", account);
  }

  private _path(account: string, piece: string): string {
    return joinPath(this._folder(account), piece);
  }
}
