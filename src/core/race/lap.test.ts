import { describe, expect, it } from "vitest";
import { Lap, SectorSplit } from "./lap";

const decoded = (splits: [number, number][]) => Lap.fromJson(new Lap({ elapsed: 9000, millis: 9000, sectors: splits.map(([s, m]) => new SectorSplit(s, m)) }).toJson());

describe("Lap decoding", () => {
  it("decodes equal sector splits as one object, and every split with its own values", () => {
    const usual: [number, number][] = [
      [1, 1500],
      [2, 2000],
      [3, 5500],
    ];
    const [a, b] = [decoded(usual), decoded(usual)];
    a.sectors!.forEach((split, i) => expect(split).toBe(b.sectors![i]));
    // Outside the shared range, and so near it that a shared key could meet another.
    const unusual: [number, number][] = [
      [0, 0],
      [1, 9_999_999],
      [2, 10_000_000],
      [999, 1],
      [1000, 1],
      [-1, 5],
      [1, -5],
    ];
    expect(decoded(unusual).sectors!.map((split) => [split.segment, split.millis])).toEqual(unusual);
  });

  it("gives the right splits after the shared table started afresh", () => {
    const many = Array.from({ length: 20_000 }, (_, i): [number, number] => [1 + (i % 3), i]);
    const laps = Array.from({ length: 4 }, () => decoded(many));
    for (const lap of laps) expect(lap.sectors!.map((split) => [split.segment, split.millis])).toEqual(many);
  });
});
