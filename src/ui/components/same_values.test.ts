import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { LiveRow } from "../../core/race/live_row";
import { sameValues } from "./same_values";

const row = (laps: number) => new LiveRow({ id: "A1B2C3D4-0000-4000-8000-000000000001", position: 1, channel: 1, driver: "Mara", car: "", laps, last: 5123 });
const element = createElement("b");
const onPressed = () => {};

describe("sameValues", () => {
  it.each([
    ["equal records that are new objects", { row: row(3) }, { row: row(3) }, true],
    ["records that differ in one value", { row: row(3) }, { row: row(4) }, false],
    ["styles built again alike, with nested lists", { style: { fontSize: 17, fontFeatures: { tnum: 1 }, fallback: ["a"] } }, { style: { fontSize: 17, fontFeatures: { tnum: 1 }, fallback: ["a"] } }, true],
    ["styles with another colour", { style: { color: 1 } }, { style: { color: 2 } }, false],
    ["a prop that is present on one side only", { text: "a" }, { text: "a", maxLines: undefined }, false],
    ["a list against an object with the same entries", { value: ["x"] }, { value: { 0: "x" } }, false],
    ["the same element and callback", { child: element, onPressed }, { child: element, onPressed }, true],
    ["elements alike but not the same", { child: createElement("b") }, { child: createElement("b") }, false],
    ["callbacks alike but not the same", { onPressed: () => {} }, { onPressed: () => {} }, false],
  ])("%s", (_case, previous, next, same) => {
    expect(sameValues<object>(previous, next)).toBe(same);
  });
});
