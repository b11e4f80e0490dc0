import { sameValues } from "../components/same_values";

/** Whether two selections that may be absent show the same: both absent, or both there with the same values. */
export function sameShown<V extends object>(a: V | undefined, b: V | undefined): boolean {
  return a === undefined || b === undefined ? a === b : sameValues(a, b);
}
