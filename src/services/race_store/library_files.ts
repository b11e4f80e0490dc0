import type { PreferenceRevision } from "../../core/models/account_preferences";
import { Library } from "../../core/models/library";
import type { Lap } from "../../core/race/lap";
import { Race } from "../../core/race/race";
import { asList, asMap, asString, jsonText, type JsonMap } from "../../core/swift_json";
import {
  archiveFileCount,
  archiveFileOf,
  archivePiece,
  currentLapsPiece,
  currentPiece,
  currentTracePiece,
  indexPiece,
  raceLapsPiece,
  racePiece,
  raceTracePiece,
  singleFilePiece,
  type LibraryStorage,
  type PieceChange,
} from "../library_storage_io";
import { decodeArchivedHead, fillLaps, type ArchivedHead } from "./archived_race";
import { entriesOf, LibraryTextWriter } from "./library_text";
import { isEnded } from "./phase_groups";

export type LoadedLibrary = {
  readonly library: Library;
  /** Pieces that could not be read or decoded: copied aside before anything overwrites them. */
  readonly damaged: readonly string[];
  /** A read failed outright (not a decode); the library is then left empty. */
  readonly unreadable: boolean;
};

/** What on disk may differ from what was last written; the next save writes it. */
const notKnown = Symbol("not known");
/** Archived races whose laps are read and decoded in one go: about 2 MB of text at 6 × 60 laps each. */
const lapReadBatch = 20;
/** Laps per run file of the race on the track: a crossing rewrites at most this many. */
const lapsPerRun = 50;

type LapRun = { readonly piece: string; readonly laps: readonly Lap[] };
/**
 * The runs of the race on the track that a save wrote, and the pieces of all its runs;
 * undefined pieces when they are those already known to lie on disk, as after most crossings.
 */
type CurrentRuns = { readonly changed: readonly LapRun[]; readonly pieces: ReadonlySet<string> | undefined };

/** Visits each run of laps of the race on the track, departed entries included: its piece, and where it starts in its entry's laps. */
function forEachRun(race: Race, pieceOf: (entryId: string, run: number) => string, visit: (piece: string, laps: readonly Lap[], start: number) => void): void {
  for (const entry of entriesOf(race)) {
    const { laps } = entry;
    for (let run = 0; run * lapsPerRun < laps.length; run++) visit(pieceOf(entry.id, run), laps, run * lapsPerRun);
  }
}

/** The pieces of all runs of the race on the track. */
function runPieces(race: Race | undefined, pieceOf: (entryId: string, run: number) => string): string[] {
  const pieces: string[] = [];
  if (race) forEachRun(race, pieceOf, (piece) => pieces.push(piece));
  return pieces;
}

/** Every run of the race on the track as read from disk, where all of them lie. */
function allRuns(race: Race | undefined, pieceOf: (entryId: string, run: number) => string): CurrentRuns {
  const changed: LapRun[] = [];
  if (race) forEachRun(race, pieceOf, (piece, laps, start) => changed.push({ piece, laps: laps.slice(start, start + lapsPerRun) }));
  return { changed, pieces: new Set(changed.map((run) => run.piece)) };
}

/** The run written holds the same laps as the run of `laps` from `start`; compared in place, as a crossing compares every run. */
function sameRun(written: readonly Lap[] | undefined, laps: readonly Lap[], start: number): boolean {
  if (written === undefined || written.length !== Math.min(lapsPerRun, laps.length - start)) return false;
  for (let i = 0; i < written.length; i++) if (written[i] !== laps[start + i]) return false;
  return true;
}

/**
 * The parts of the library that only the store's own edits change, by identity: the
 * store replaces these lists and the revision whenever it edits them, and only adds to the sets.
 */
type RestSignature = {
  readonly drivers: readonly unknown[];
  readonly cars: readonly unknown[];
  readonly tracks: readonly unknown[];
  readonly preferenceBackup: PreferenceRevision | undefined;
  readonly hiddenRaces: ReadonlySet<string>;
  readonly hiddenCount: number;
  readonly excludedBestLaps: ReadonlySet<string>;
  readonly excludedCount: number;
};

function restSignature(library: Library): RestSignature {
  const { drivers, cars, tracks, preferenceBackup, hiddenRaces, excludedBestLaps } = library;
  return { drivers, cars, tracks, preferenceBackup, hiddenRaces, hiddenCount: hiddenRaces.size, excludedBestLaps, excludedCount: excludedBestLaps.size };
}

function sameRest(a: RestSignature | undefined, b: RestSignature): boolean {
  // `Object.keys` types its answer as plain strings; here they are the signature's own keys.
  return a !== undefined && (Object.keys(b) as (keyof RestSignature)[]).every((key) => a[key] === b[key]);
}

function sameIds(a: readonly string[] | undefined, b: readonly string[]): boolean {
  // The list kept from the last save is the same list: walking a big archive's ids on every crossing would cost more than the save.
  if (a === b) return true;
  return a !== undefined && a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The state of the pieces on disk, as far as this account's last load and saves tell. */
class WrittenPieces {
  /** The one-file library of older versions still lies beside the pieces. */
  singleFile = false;
  index: string | undefined;
  rest: RestSignature | undefined;
  /** The archive list last written; the store replaces the list whenever the archive changes. */
  archive: readonly Race[] | undefined;
  archiveIds: readonly string[] | undefined;
  readonly races = new Map<string, Race>();
  /** Archived races whose laps are still on disk, with the count each entry has there. */
  readonly pendingLaps = new Map<Race, readonly number[]>();
  /** Their reads under way, so that two screens asking at once read the file once. */
  readonly lapReads = new Map<Race, Promise<void>>();
  /** Archived races read whole from their own files as the last version wrote them: the next save moves them, keeping their traces. */
  readonly wholeRaces = new Set<Race>();
  /** Archive files that hold something other than their races: written whole by the next save. */
  readonly staleFiles = new Set<number>();
  current: Race | undefined | typeof notKnown = notKnown;
  /** The runs of laps of the race on the track, as last written. */
  readonly laps = new Map<string, readonly Lap[]>();
  /** Every run file that may lie on disk, removed once no race on the track needs it. */
  readonly lapsOnDisk = new Set<string>();
  trace: string | undefined | typeof notKnown = notKnown;
}

/**
 * An account's library on disk: the index with the slow-changing rest, the archived
 * races spread over a few files, and the race on the track. A save writes only the pieces that
 * changed since the last one, so a crossing costs the same with a big archive as without.
 * Archived races' laps and traces lie apart and are loaded only when asked for: opening
 * a big archive would read and hold them for nothing.
 */
export class LibraryFiles {
  private readonly _text = new LibraryTextWriter();
  private _written = new WrittenPieces();
  /** Each archived race's text in its archive file; races never change in place, so a text stays right. */
  private readonly _headTexts = new WeakMap<Race, string>();

  /** Run pieces' names by entry id: every crossing names all runs of the race on the track. */
  private readonly _runPieces = new Map<string, string[]>();
  private readonly _runPiece = (entryId: string, run: number): string => {
    let names = this._runPieces.get(entryId);
    if (!names) {
      names = [];
      this._runPieces.set(entryId, names);
    }
    return (names[run] ??= currentLapsPiece(entryId, run));
  };

  constructor(private readonly _storage: LibraryStorage) {}

  /** Reads the account's pieces, or the one-file library of older versions, which the next save splits. */
  load(account: string): LoadedLibrary {
    this._written = new WrittenPieces();
    const written = this._written;
    let indexText: string | undefined;
    let singleText: string | undefined;
    try {
      indexText = this._storage.read(account, indexPiece);
      written.singleFile = this._storage.exists(account, singleFilePiece);
      if (indexText === undefined && written.singleFile) singleText = this._storage.read(account, singleFilePiece);
    } catch {
      return unreadable(indexPiece);
    }
    if (indexText === undefined) {
      if (singleText === undefined) {
        written.current = undefined;
        return { library: new Library(), damaged: [], unreadable: false };
      }
      try {
        // Nothing of the pieces is known to be on disk: the first save writes them all.
        return { library: Library.fromJson(JSON.parse(singleText)), damaged: [], unreadable: false };
      } catch {
        return { library: new Library(), damaged: [singleFilePiece], unreadable: false };
      }
    }
    try {
      return this._loadPieces(account, indexText);
    } catch (error) {
      if (error instanceof UnreadablePiece) return unreadable(error.piece);
      throw error;
    }
  }

  /** An archived race's trace from its own piece; undefined when it has none. */
  async readTrace(account: string, raceId: string): Promise<string | undefined> {
    const text = await this._storage.readWhenAsked(account, raceTracePiece(raceId));
    if (text === undefined) return undefined;
    try {
      return asString(JSON.parse(text), "bluetoothTrace");
    } catch {
      throw new Error("Bluetooth-Aufzeichnung des Rennens ist beschädigt");
    }
  }

  /** False while an archived race's laps are still on disk. */
  lapsLoaded(race: Race): boolean {
    return !this._written.pendingLaps.has(race);
  }

  /**
   * Reads archived races' laps into them from their own pieces, a batch of races at a
   * time, so that neither the texts in memory nor the decoding between two frames grow
   * with the archive. One promise per race, raising `DamagedPiece` when its laps cannot be decoded.
   */
  loadLaps(account: string, races: readonly Race[]): Promise<void>[] {
    const written = this._written;
    const fresh = races.filter((race) => written.pendingLaps.has(race) && !written.lapReads.has(race));
    let previous: Promise<unknown> = Promise.resolve();
    for (let start = 0; start < fresh.length; start += lapReadBatch) {
      const batch = fresh.slice(start, start + lapReadBatch);
      const pieces = batch.map((race) => raceLapsPiece(race.id));
      const texts = previous.then(() => this._storage.readManyWhenAsked(account, pieces));
      previous = texts.catch(() => undefined);
      batch.forEach((race, i) => {
        const reading = texts.then((list) => {
          const lapCounts = written.pendingLaps.get(race);
          if (lapCounts === undefined) return;
          try {
            fillLaps(race, lapCounts, list[i]);
          } catch {
            throw new DamagedPiece(pieces[i]!);
          }
          written.pendingLaps.delete(race);
        });
        written.lapReads.set(race, reading);
        const done = () => written.lapReads.delete(race);
        reading.then(done, done);
      });
    }
    return races.map((race) => written.lapReads.get(race) ?? Promise.resolve());
  }

  /** Writes the pieces that changed since the last load or save; raises when that failed, and then writes them all again next time. */
  save(account: string, library: Library): void {
    const written = this._written;
    const changes: PieceChange[] = [];
    const changedRaces: Race[] = [];
    const rest = restSignature(library);
    let ids = written.archiveIds;
    if (library.archive !== written.archive) {
      const files = new Set(written.staleFiles);
      const movedRaces: string[] = [];
      for (const race of library.archive) {
        // A race whose laps are still on disk is the version they belong to: nothing of it changed.
        if (written.races.get(race.id) === race || written.pendingLaps.has(race)) continue;
        // Only a new version of a race is written: its trace piece holds its own trace or goes.
        if (written.wholeRaces.has(race)) movedRaces.push(racePiece(race.id));
        else this._pushOwnPiece(account, changes, raceTracePiece(race.id), race.bluetoothTrace === undefined ? undefined : this._text.traceText(race.bluetoothTrace));
        this._pushOwnPiece(account, changes, raceLapsPiece(race.id), this._text.archivedLapsText(race));
        files.add(archiveFileOf(race.id));
        changedRaces.push(race);
      }
      // After the laps: an archive file names how many of them count.
      if (files.size > 0) {
        const shares = this._archiveShares(library.archive);
        for (const file of files) changes.push({ piece: archivePiece(file), text: `[${shares[file]!.join(",")}]` });
      }
      for (const piece of movedRaces) changes.push({ piece, text: undefined });
      ids = library.archive.map((race) => race.id);
    }
    let index = written.index;
    if (!sameRest(written.rest, rest) || !sameIds(written.archiveIds, ids ?? [])) index = this._text.indexText(library);
    if (index !== written.index) changes.push({ piece: indexPiece, text: index });
    const current = library.current;
    const runs = current !== written.current ? this._currentChanges(current, changes) : undefined;
    // Last, once the pieces hold everything it did.
    if (written.singleFile) changes.push({ piece: singleFilePiece, text: undefined });
    if (changes.length === 0) return;
    try {
      this._storage.write(account, changes);
    } catch (error) {
      // Some pieces may have reached the disk before the failure: none of them is known any more.
      for (const race of changedRaces) written.races.delete(race.id);
      written.archive = undefined;
      written.index = undefined;
      written.rest = undefined;
      if (runs) {
        written.current = notKnown;
        written.trace = notKnown;
        written.laps.clear();
        for (const { piece } of runs.changed) written.lapsOnDisk.add(piece);
      }
      throw error;
    }
    for (const race of changedRaces) {
      written.races.set(race.id, race);
      written.wholeRaces.delete(race);
    }
    written.archive = library.archive;
    written.staleFiles.clear();
    written.archiveIds = ids;
    written.index = index;
    written.rest = rest;
    written.singleFile = false;
    if (runs) this._rememberCurrent(current, runs);
  }

  /** The archive's races' texts by archive file, in archive order. */
  private _archiveShares(archive: readonly Race[]): string[][] {
    const shares = Array.from({ length: archiveFileCount }, (): string[] => []);
    for (const race of archive) {
      let text = this._headTexts.get(race);
      if (text === undefined) {
        text = this._text.archivedHeadText(race, this._written.pendingLaps.get(race));
        this._headTexts.set(race, text);
      }
      shares[archiveFileOf(race.id)]!.push(text);
    }
    return shares;
  }

  /** A piece of one race's own: its new text, or its removal when the race has none and the piece lies on disk. */
  private _pushOwnPiece(account: string, changes: PieceChange[], piece: string, text: string | undefined): void {
    if (text !== undefined) changes.push({ piece, text });
    else if (this._storage.exists(account, piece)) changes.push({ piece, text: undefined });
  }

  /**
   * The pieces of the race on the track that changed: the runs of laps that did, its
   * trace when it grew, and the race without them last, which names how many laps count.
   * A race gone from the track takes its runs and its trace with it.
   */
  private _currentChanges(current: Race | undefined, changes: PieceChange[]): CurrentRuns {
    const written = this._written;
    const changed: LapRun[] = [];
    let runCount = 0;
    let allOnDisk = true;
    if (current) {
      forEachRun(current, this._runPiece, (piece, laps, start) => {
        runCount += 1;
        allOnDisk &&= written.lapsOnDisk.has(piece);
        if (sameRun(written.laps.get(piece), laps, start)) return;
        const run = { piece, laps: laps.slice(start, start + lapsPerRun) };
        changed.push(run);
        changes.push({ piece, text: this._text.lapsText(run.laps) });
      });
    }
    const trace = current?.bluetoothTrace;
    if (trace !== written.trace) changes.push({ piece: currentTracePiece, text: current && trace !== undefined ? `{"race":${jsonText(current.id)},"trace":${this._text.traceText(trace)}}` : undefined });
    changes.push({ piece: currentPiece, text: current && this._headText(current) });
    // The same runs as on disk: nothing to remove, nothing to name anew.
    if (allOnDisk && runCount === written.lapsOnDisk.size) return { changed, pieces: undefined };
    const pieces = new Set(runPieces(current, this._runPiece));
    for (const piece of written.lapsOnDisk) if (!pieces.has(piece)) changes.push({ piece, text: undefined });
    return { changed, pieces };
  }

  private _headText(race: Race): string {
    const counts: Record<string, number> = {};
    for (const entry of entriesOf(race)) counts[entry.id] = entry.laps.length;
    return `{"race":${this._text.hollowRaceText(race)},"laps":${jsonText(counts)}}`;
  }

  private _rememberCurrent(current: Race | undefined, runs: CurrentRuns): void {
    const written = this._written;
    written.current = current;
    written.trace = current?.bluetoothTrace;
    for (const run of runs.changed) written.laps.set(run.piece, run.laps);
    const { pieces } = runs;
    if (!pieces) return;
    for (const piece of written.laps.keys()) if (!pieces.has(piece)) written.laps.delete(piece);
    written.lapsOnDisk.clear();
    for (const piece of pieces) written.lapsOnDisk.add(piece);
  }

  /** The race on the track from its pieces: the race without laps, its runs of laps and its trace. */
  private _decodeCurrent(read: (piece: string) => string | undefined): Race | undefined {
    const headText = read(currentPiece);
    if (headText === undefined) return undefined;
    const head = asMap(JSON.parse(headText), "Rennen");
    const race = asMap(head.race, "Rennen");
    const counts = asMap(head.laps, "Runden");
    const entries = [...asList(race.entries ?? [], "entries"), ...asList(race.departedEntries ?? [], "departedEntries")];
    for (const value of entries) {
      const entry: JsonMap = asMap(value, "Teilnehmer");
      const id = asString(entry.id, "Teilnehmer");
      const count = counts[id] ?? 0;
      if (typeof count !== "number" || !Number.isSafeInteger(count) || count < 0) throw new Error("Runden");
      const laps: unknown[] = [];
      for (let run = 0; run * lapsPerRun < count; run++) {
        const text = read(currentLapsPiece(id, run));
        if (text === undefined) throw new Error("Runden fehlen");
        laps.push(...asList(JSON.parse(text), "Runden"));
      }
      if (laps.length < count) throw new Error("Runden fehlen");
      entry.laps = laps.slice(0, count);
    }
    const traceText = read(currentTracePiece);
    const trace = traceText === undefined ? undefined : asMap(JSON.parse(traceText), "Aufzeichnung");
    // A trace written for the next race just before the app ended belongs to no race here.
    if (trace && trace.race === race.id) race.bluetoothTrace = asString(trace.trace, "bluetoothTrace");
    return Race.fromJson(race);
  }

  private _loadPieces(account: string, indexText: string): LoadedLibrary {
    const written = this._written;
    const read = (piece: string) => {
      try {
        return this._storage.read(account, piece);
      } catch {
        throw new UnreadablePiece(piece);
      }
    };
    let library: Library;
    let ids: string[];
    try {
      const index = asMap(JSON.parse(indexText), "Bibliothek");
      ids = asList(index.archive ?? [], "archive").map((id) => asString(id, "archive"));
      library = Library.fromJson({ ...index, archive: undefined, current: undefined });
    } catch {
      // Without the index the archive's order is lost; its races stay on disk, and the current race is kept aside too.
      const damaged = this._storage.exists(account, currentPiece) ? [indexPiece, currentPiece] : [indexPiece];
      return { library: new Library(), damaged, unreadable: false };
    }
    const damaged: string[] = [];
    const { heads, damaged: damagedFiles } = readArchive(read);
    for (const file of damagedFiles) {
      damaged.push(archivePiece(file));
      // Written afresh by the next save, once the copy aside is made: else each start would find it again.
      written.staleFiles.add(file);
    }
    const decodeWhole = (piece: string): Race | undefined => {
      const text = read(piece);
      if (text === undefined) return undefined;
      try {
        const race = Race.fromJson(JSON.parse(text));
        written.wholeRaces.add(race);
        return race;
      } catch {
        damaged.push(piece);
        return undefined;
      }
    };
    library.archive = ids.flatMap((id) => {
      const head = heads.get(id);
      if (!head) return decodeWhole(racePiece(id)) ?? [];
      if (head.lapCounts.some((count) => count > 0)) written.pendingLaps.set(head.race, head.lapCounts);
      return [head.race];
    });
    let current: Race | undefined;
    try {
      current = this._decodeCurrent(read);
    } catch (error) {
      if (error instanceof UnreadablePiece) throw error;
      damaged.push(currentPiece);
    }
    // The index is moved into place before the current race: a race archived just before the
    // app ended may still be running in the current race's file.
    const running = current;
    const archived = running && library.archive.find((race) => race.id === running.id);
    if (running && archived && !isEnded(running.phase) && archived.revision > running.revision) current = archived;
    library.current = current;

    for (const race of library.archive) if (!written.wholeRaces.has(race)) written.races.set(race.id, race);
    // Races in the last version's form, and damaged archive files, are written by the next save.
    written.archive = written.wholeRaces.size > 0 || written.staleFiles.size > 0 ? undefined : library.archive;
    // A race left out for damage leaves the index at the next save.
    written.archiveIds = damaged.length > 0 ? undefined : ids;
    written.index = indexText;
    written.rest = restSignature(library);
    if (!damaged.includes(currentPiece)) {
      this._rememberCurrent(current, allRuns(current, this._runPiece));
      // The runs of a running version an archived one replaced lie on disk still; its laps may not be read yet.
      if (running && current !== running) for (const piece of runPieces(running, this._runPiece)) written.lapsOnDisk.add(piece);
    }
    return { library, damaged, unreadable: false };
  }
}

/** The archived races of the archive files by id, and the files that, whole or in part, cannot be decoded. */
function readArchive(read: (piece: string) => string | undefined): { heads: Map<string, ArchivedHead>; damaged: number[] } {
  const heads = new Map<string, ArchivedHead>();
  const damaged: number[] = [];
  for (let file = 0; file < archiveFileCount; file++) {
    const piece = archivePiece(file);
    const text = read(piece);
    if (text === undefined) continue;
    let values: unknown[];
    try {
      values = asList(JSON.parse(text), "Archiv");
    } catch {
      damaged.push(file);
      continue;
    }
    for (const value of values) {
      try {
        const head = decodeArchivedHead(value);
        heads.set(head.race.id, head);
      } catch {
        if (!damaged.includes(file)) damaged.push(file);
      }
    }
  }
  return { heads, damaged };
}

/** A failed read tells nothing of the other pieces: all that lie on disk are kept from being overwritten. */
function unreadable(piece: string): LoadedLibrary {
  return { library: new Library(), damaged: [...new Set([indexPiece, currentPiece, singleFilePiece, piece])], unreadable: true };
}

/** A piece whose text cannot be decoded; copied aside before anything overwrites it. */
export class DamagedPiece extends Error {
  constructor(readonly piece: string) {
    super(piece);
  }
}

class UnreadablePiece extends Error {
  constructor(readonly piece: string) {
    super(piece);
  }
}
