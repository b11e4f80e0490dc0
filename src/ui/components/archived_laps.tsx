import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Race } from "../../core/race/race";
import { StoreScope } from "../scopes/app_scopes";
import { AppearanceText } from "../theme/appearance_text";
import { sf, TS } from "../theme/text_style";
import { SProgress } from "./s_progress";

export type LapsState = "loaded" | "loading" | "failed";

export const lapsLoadingText = "Wird geladen …";
const lapsFailedText = "Lokaler Speicher konnte nicht gelesen werden.";

/** Lists of races whose laps were all in memory when last asked. */
const wholeLists = new WeakSet<readonly Race[]>();

/** Whether the races' laps are in memory; asks the store for those an archived race left on disk. A hook. */
export function useArchivedLaps(races: readonly Race[]): LapsState {
  const store = StoreScope.read();
  // Redraws the caller when the races still on disk change, not with every heartbeat of a running race.
  const key = StoreScope.select((store) => {
    // A race's laps once read stay read: a list found whole is not walked again on every heartbeat.
    if (wholeLists.has(races)) return "";
    const pending = races
      .filter((race) => !store.lapsLoaded(race))
      .map((race) => race.id)
      .join(" ");
    if (pending === "") wholeLists.add(races);
    return pending;
  });
  const racesRef = useRef(races);
  racesRef.current = races;
  const [failedKey, setFailedKey] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (key === "") return;
    let mounted = true;
    const pending = racesRef.current.filter((race) => !store.lapsLoaded(race));
    // The store reports a damaged file with its alert; here only the waiting ends.
    store.loadLaps(pending).catch(() => mounted && setFailedKey(key));
    return () => {
      mounted = false;
    };
  }, [store, key]);
  if (key === "") return "loaded";
  return failedKey === key ? "failed" : "loading";
}

/** `children` once the races' laps are read; a progress indicator until then. */
export function ArchivedLaps({ races, children }: { races: readonly Race[]; children: () => ReactNode }): ReactNode {
  const state = useArchivedLaps(races);
  if (state === "loaded") return children();
  if (state === "failed") return <AppearanceText text={lapsFailedText} style={sf(TS.body, { color: 0x99ebebf5 })} textAlign="center" />;
  return (
    <div data-testid="laps-loading" style={{ padding: 16 }}>
      <SProgress label={lapsLoadingText} />
    </div>
  );
}
