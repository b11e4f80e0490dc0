import { memo, useCallback, type ReactNode } from "react";
import type { LiveRow } from "../../core/race/live_row";
import type { RacePhase } from "../../core/race/race_enums";
import type { GuestStore } from "../../services/guest_store/guest_store";
import { Panel } from "../components/panel";
import { RacePhaseBadge } from "../components/race_phase_badge";
import { sameValues } from "../components/same_values";
import { SDivider } from "../components/s_divider";
import { SLabel } from "../components/s_label";
import { TimingReadout } from "../components/timing_readout";
import { useBoxWidth } from "../main_screen/use_box_width";
import { GuestScope } from "../scopes/app_scopes";
import { AppearanceText } from "../theme/appearance_text";
import { white } from "../theme/color";
import { Display } from "../theme/display";
import { sf, TS } from "../theme/text_style";
import { DriverFuelGraphic } from "./driver_fuel_graphic";
import { currentLapMillis, fuelBarHeight, ownSpeed, readoutSize } from "./live_metrics";
import { panelColumn } from "./panel_column";

const panelStyle = panelColumn(16);
const muted = 0xffb5c4d4;

function Halves({ left, right }: { left: ReactNode; right: ReactNode }): ReactNode {
  return (
    <div style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: 16 }}>
      {left}
      {right}
    </div>
  );
}

function ownLapMillis({ board }: GuestStore): number | undefined {
  const row = board?.ownRow;
  return board !== undefined && row !== undefined ? currentLapMillis(row, board.snapshot) : undefined;
}

/**
 * The running lap's time so far. It changes with every board: the readout writes it into
 * its figure directly and is drawn again only when a time comes or goes, which shows or
 * hides the unit.
 */
function CurrentLapReadout({ size }: { size: number }): ReactNode {
  const guest = GuestScope.read();
  const timed = GuestScope.select((store) => ownLapMillis(store) !== undefined);
  const follow = useCallback(
    (show: (value: string) => void) => {
      let shown: string | undefined;
      return guest.addListener(() => {
        const text = Display.time(ownLapMillis(guest));
        if (text === shown) return;
        shown = text;
        show(text);
      });
    },
    [guest],
  );
  const value = Display.time(timed ? ownLapMillis(guest) : undefined);
  return <TimingReadout label="Aktuelle Runde" value={value} unit="s" color={white} size={size} follow={follow} />;
}

/** What the own panel shows, by value. */
interface OwnPanelProps {
  row: LiveRow;
  phase: RacePhase;
}

/** The guest's own car: speed and lap times in large figures, the tank and the place in the race. */
export const OwnPanel = memo(function OwnPanel({ row, phase }: OwnPanelProps): ReactNode {
  const [ref, w] = useBoxWidth<HTMLDivElement>(0);
  const s = readoutSize(w);
  const speed = ownSpeed(row);
  const footnote = sf(TS.footnote, { color: muted });
  return (
    <Panel
      child={
        <div ref={ref} data-testid="own-panel" style={panelStyle}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <AppearanceText text={row.driver} style={sf(TS.title3, { weight: 900, color: white })} maxLines={1} />
            </div>
            <RacePhaseBadge phase={phase} />
          </div>
          {row.car !== "" && <SLabel text={row.car} symbol="car.side" style={sf(TS.subheadline, { color: muted })} maxLines={1} />}
          <Halves
            left={<TimingReadout label={speed.label} value={speed.kmh === undefined ? "—" : speed.kmh.toFixed(1)} unit="km/h" color={white} size={s} />}
            right={<CurrentLapReadout size={s} />}
          />
          <SDivider />
          <Halves
            left={<TimingReadout label="Letzte Runde" value={Display.time(row.last)} unit="s" color={white} size={0.76 * s} />}
            right={<TimingReadout label="Beste Runde" value={Display.time(row.best)} unit="s" color={0xffcffc45} size={0.76 * s} />}
          />
          <SDivider />
          <DriverFuelGraphic fuel={row.fuel} height={fuelBarHeight(w)} />
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <SLabel text={`Pos. ${row.position} · ${row.laps} Runden`} symbol="flag.checkered" style={footnote} maxLines={1} />
            </div>
            {row.inPit === true ? (
              <SLabel text="In der Box" symbol="wrench.and.screwdriver" style={sf(TS.footnote)} color={0xffffba4d} maxLines={1} />
            ) : (
              <AppearanceText text={`Regler ${row.channel}`} style={footnote} />
            )}
          </div>
        </div>
      }
    />
  );
}, sameValues);
