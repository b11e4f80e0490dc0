// What the spectator page's script and the server agree on; no imports, so the
// script's bundle takes nothing of the server with it.

/** The header texts of the page that follow the board. */
export const fieldNames = ["title", "subtitle", "phase", "clock", "targetLabel", "target", "fastest", "empty"] as const;
export type FieldName = (typeof fieldNames)[number];

export const cellNames = ["position", "driver", "car", "laps", "last", "best", "gap"] as const;
export type CellName = (typeof cellNames)[number];

export type SpectatorCell = { name: CellName; text: string; className: string };
export type SpectatorRow = { className: string; cells: SpectatorCell[] };

/** The public board: every value already in the page's text form. */
export type SpectatorView = {
  pageTitle: string;
  phase: string;
  fields: Record<FieldName, string>;
  /** Shown while nothing else needs saying, e.g. before the host's first board. */
  note: string;
  rows: SpectatorRow[];
  ghosts: string[];
};

/** Answered with every board request: "true" while the host has been silent too long. */
export const staleHeader = "Kelvaron-Board-Stale";

/** The guests' pace: the next request 400 ms after an answer. */
export const pollPauseMs = 400;
