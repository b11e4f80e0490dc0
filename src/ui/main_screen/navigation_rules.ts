import type { RacePhase } from "../../core/race/race_enums";
import type { MySeat } from "../../services/api_models/my_seat";
import { AppRoute } from "./app_route";

/** From this window width on the routes stand in a sidebar, below it in a tab bar. */
export const sidebarFromWidth = 760;
export const _sidebarWidth = 198;
/** Left and right margin of every page. */
export const pageMargin = 22;

/** A race under way fills the window. */
function isUnderWay(phase: RacePhase | undefined): boolean {
  return phase === "running" || phase === "finishing" || phase === "paused";
}

export interface FocusFacts {
  readonly route: AppRoute;
  /** The phase of `RaceStore`'s current race. */
  readonly racePhase: RacePhase | undefined;
  /** The in-app start countdown runs. */
  readonly countingDown: boolean;
  /** The phase of the live board the guest follows. */
  readonly boardPhase: RacePhase | undefined;
}

/** Whether the race page or the guest's race view takes the whole window. */
export function _focusedRace({ route, racePhase, countingDown, boardPhase }: FocusFacts): boolean {
  if (route === AppRoute.host) return countingDown || isUnderWay(racePhase);
  if (route === AppRoute.guest) return isUnderWay(boardPhase);
  return false;
}

/** The seat the banner leads back to: the first open one whose board the guest does not follow yet. */
export function bannerSeat(
  route: AppRoute,
  focused: boolean,
  seats: readonly MySeat[],
  followedRaceId: string | undefined,
): MySeat | undefined {
  if (route === AppRoute.guest || focused) return undefined;
  return seats.find((seat) => seat.canOpenFromJoinTab && seat.id !== followedRaceId);
}

/** What leaving the race page does to the current race. */
export type RaceTidying = "close" | "dismiss" | undefined;

/**
 * Going home from the race page closes a race still on the starting grid; going
 * anywhere else only drops a race that has ended.
 */
export function tidyingOnRouteChange(from: AppRoute, to: AppRoute, racePhase: RacePhase | undefined): RaceTidying {
  if (from !== AppRoute.host || to === AppRoute.host) return undefined;
  return to === AppRoute.home && racePhase === "staging" ? "close" : "dismiss";
}

/** The widest a page's content gets. */
export function pageMaxWidth(route: AppRoute): number {
  return route === AppRoute.host ? 1580 : 1050;
}

/** The width the race page is built for: what `_page` gets, less both margins. */
export function hostScreenWidth(pageWidth: number): number {
  return Math.max(0, pageWidth - 2 * pageMargin);
}
