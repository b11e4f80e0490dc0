import { createHash } from "node:crypto";

const hashOf = (value: unknown, length: number) => createHash("sha1").update(JSON.stringify(value)).digest("base64url").slice(0, length);

/**
 * The live board's tag in two parts: the board without the race time and the guest's own laps,
 * then those laps. The own laps change with one car's crossings, the board with every car's.
 */
export function boardTag(board: unknown, ownLaps: unknown): string {
  return `"${hashOf(board, 12)}.${hashOf(ownLaps ?? null, 8)}"`;
}

/** Whether the tag the guest holds (its If-None-Match) names the same own laps as `tag`. */
export function holdsOwnLapsOf(ifNoneMatch: string | undefined, tag: string): boolean {
  const laps = tag.slice(tag.indexOf("."));
  return ifNoneMatch !== undefined && ifNoneMatch.split(",").some((held) => held.trim().endsWith(laps));
}
