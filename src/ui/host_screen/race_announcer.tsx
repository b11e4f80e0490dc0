import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { LiveSnapshot } from "../../core/race/live_snapshot";
import { visuallyHidden } from "../main_screen/visually_hidden";
import { StoreScope } from "../scopes/app_scopes";
import { announcement, readingOf, type RaceReading } from "./race_announcement";

/**
 * The race page's polite live region: tells a screen reader of phase changes and of
 * the leader's laps. It stands outside the page, so that it keeps what it has read
 * while the page is rebuilt for a start or a finish.
 */
export function RaceAnnouncer({ active }: { active: boolean }): ReactNode {
  const race = StoreScope.select((store) => store.library.current);
  // A heartbeat without a change of the race reads nothing new.
  const reading = useMemo(() => (race ? readingOf(LiveSnapshot.of(race)) : undefined), [race]);
  const last = useRef<RaceReading | undefined>(undefined);
  const [text, setText] = useState("");

  useEffect(() => {
    if (!reading) {
      last.current = undefined;
      return;
    }
    const said = announcement(last.current, reading);
    last.current = reading;
    if (said !== undefined && active) setText(said);
  }, [reading, active]);

  return (
    <div role="status" aria-live="polite" data-testid="race-announcer" style={visuallyHidden}>
      {active ? text : ""}
    </div>
  );
}
