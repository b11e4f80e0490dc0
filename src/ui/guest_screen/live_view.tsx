import { memo, useCallback, useDeferredValue, useMemo, type CSSProperties, type ReactNode } from "react";
import { lineValues } from "../../core/race/live_row";
import { TimingSource } from "../../core/race/race_enums";
import type { GuestStore } from "../../services/guest_store/guest_store";
import { useMounted } from "../app/use_mounted";
import { PageTitle } from "../components/page_title";
import { Panel } from "../components/panel";
import { PlainButton } from "../components/plain_button";
import { sameValues } from "../components/same_values";
import { SLabel } from "../components/s_label";
import { SMenu, type MenuAction } from "../components/swift_menu";
import { CloudScope, GuestScope } from "../scopes/app_scopes";
import { SfIcon } from "../symbols/sf_icon";
import { white } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { chooseOwnCar, confirmLeave } from "./driver_actions";
import { LapList } from "./lap_list";
import { sideBySideWidth } from "./live_metrics";
import { OwnPanel } from "./own_panel";
import { sameShown } from "./same_shown";
import { ghostLines, StandingsPanel } from "./standings_panel";

/** What the header shows, by value: it is drawn again only when one of these changes, not with every board. */
interface LiveHeaderProps {
  name: string;
  subtitle: string;
  /** The race is over or the seat is gone: a close button instead of the driver's menu. */
  closes: boolean;
  /** The menu offers a car change (not while the race is finishing). */
  carChange: boolean;
  /** Runs a menu action on the board of the latest rebuild. */
  act: (action: "car" | "leave" | "close") => void;
}

const LiveHeader = memo(function LiveHeader({ name, subtitle, closes, carChange, act }: LiveHeaderProps): ReactNode {
  const driverActions = (): MenuAction[] => [
    ...(carChange ? [{ title: "Auto wechseln", symbol: "car.side", onSelected: () => act("car") }] : []),
    { title: "Rennen verlassen", symbol: "rectangle.portrait.and.arrow.right", destructive: true, onSelected: () => act("leave") },
  ];
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <PageTitle title={name} subtitle={subtitle} adaptive />
      </div>
      <div style={{ width: 44, height: 44, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}>
        {closes ? (
          <PlainButton
            aria-label="Rennanzeige schließen"
            pressedOpacity={0.6}
            onPressed={() => act("close")}
            child={<SfIcon symbol="xmark.circle" size={22} weight={400} color={white} />}
          />
        ) : (
          <SMenu
            enabled
            actions={driverActions}
            child={
              <span role="img" aria-label="Fahreraktionen" style={{ display: "inline-flex" }}>
                <SfIcon symbol="ellipsis.circle" size={22} weight={400} color={0xffcffc45} />
              </span>
            }
          />
        )}
      </div>
    </div>
  );
}, sameValues);

// Drawn with every board: a style that stays the same object is not written to the page again.
const sideBySideStyle: CSSProperties = { display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 16, alignItems: "start" };
const stackedStyle: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "stretch", gap: 16 };

/**
 * What the view shows of the guest's state, the running lap's time aside, as the board's
 * own values and parts: a board that moved only the race clock leaves them equal, and
 * the view is not drawn again for it.
 */
function shownParts({ board, live, status }: GuestStore) {
  if (board === undefined) return undefined;
  const { name, track, source, phase, rows, participantLaps, ghostCarNames, ghostLapCount, ghostLastLap, ghostBestLap, ghostCrossings } = board.snapshot;
  return {
    name,
    track,
    source,
    phase,
    rows,
    participantLaps,
    ghostCarNames,
    ghostLapCount,
    ghostLastLap,
    ghostBestLap,
    ghostCrossings,
    entry: board.entry,
    ownRow: board.ownRow,
    // The connection line shows only while the board is not live.
    interruption: live ? undefined : status,
  };
}

/** The followed race: own car, laps and standings; `width` is the page's. It follows the board itself, so the page's other state does not draw it again. */
export const LiveView = memo(function LiveView({ width }: { width: number }): ReactNode {
  const cloud = CloudScope.read();
  const guest = GuestScope.read();
  const mounted = useMounted();
  const shown = GuestScope.select(shownParts, sameShown);
  const act = useCallback(
    (action: "car" | "leave" | "close") => {
      const board = guest.board;
      if (action === "car") {
        if (board !== undefined) chooseOwnCar(cloud, board.snapshot);
      } else if (action === "leave") confirmLeave(cloud, guest, () => mounted.current);
      else guest.leave();
    },
    [cloud, guest, mounted],
  );
  // The same list while the board's laps stay the same, so the lap list tells by identity that nothing changed.
  const participantLaps = shown?.participantLaps;
  const newestLaps = useMemo(() => (participantLaps ?? []).map((lap) => ({ id: lap.id, valid: lap.valid, millis: lap.millis })), [participantLaps]);
  // A new lap changes many lines: the lap list follows in a drawing of its own, after the
  // own car and the standings, so that no single task lays out all of them.
  const laps = useDeferredValue(newestLaps);
  if (shown === undefined) return null;

  const { phase, ownRow } = shown;
  // Keyed and always in one wrapper: the first lap adds the list beside the standings
  // instead of building the standings again in a new place.
  const standings = <StandingsPanel key="standings" rows={shown.rows} phase={phase} ghosts={ghostLines(shown)} />;
  const lapList = laps.length === 0 ? undefined : <LapList key="laps" laps={laps} />;
  const results =
    lapList !== undefined && width >= sideBySideWidth ? (
      <div style={sideBySideStyle}>
        {standings}
        {lapList}
      </div>
    ) : (
      <div style={stackedStyle}>
        {lapList}
        {standings}
      </div>
    );

  return (
    <>
      <LiveHeader
        name={shown.name}
        subtitle={`${shown.track} · ${TimingSource.label(shown.source)}`}
        closes={shown.entry === undefined || phase === "finished" || phase === "cancelled"}
        carChange={phase !== "finishing"}
        act={act}
      />
      {shown.interruption !== undefined && (
        <Panel child={<SLabel text={shown.interruption} symbol="wifi.slash" style={sf(TS.body)} color={0xffffba4d} />} />
      )}
      {ownRow !== undefined && <OwnPanel row={lineValues(ownRow)} phase={phase} />}
      {results}
    </>
  );
});
