import { memo, useMemo, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import type { LiveRow } from "../../core/race/live_row";
import type { Race } from "../../core/race/race";
import type { RacePhase } from "../../core/race/race_enums";
import { shareUri } from "../../platform/link_share";
import { useFocusWhenLost } from "../components/focus_moves";
import { PlainButton } from "../components/plain_button";
import { RacePhaseBadge } from "../components/race_phase_badge";
import { sameValues } from "../components/same_values";
import { SLabel } from "../components/s_label";
import { SprintStripes } from "../components/sprint_stripes";
import { SText } from "../components/s_text";
import { productWebOrigin } from "../legal_links/web_origin";
import { SfIcon } from "../symbols/sf_icon";
import type { AppearanceProfile } from "../theme/appearance_profile";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white, withOpacity, type Color } from "../theme/color";
import { Display } from "../theme/display";
import { Design, sf, sfSize, TS } from "../theme/text_style";
import { cyan, muted } from "./board_colors";
import type { RacePage } from "./race_page_context";

/** The fastest valid lap of all rows. */
export function fastestLap(rows: readonly LiveRow[]): number | undefined {
  const bests = rows.flatMap((row) => (row.best === undefined ? [] : [row.best]));
  return bests.length > 0 ? Math.min(...bests) : undefined;
}

/** The second reading of the header: laps driven against the target, or the time left at `elapsed` race time (ms). */
export function targetReading(race: Race, rows: readonly LiveRow[], elapsed: number): { label: string; value: string } {
  const remaining = (seconds: number) => ({ label: "Verbleibend", value: Display.clock(Math.max(0, seconds * 1000 - elapsed)) });
  if (race.mode === "timed") return remaining(race.target);
  if (race.mode === "practice" && race.qualifyingDuration !== undefined) return remaining(race.qualifyingDuration);
  const most = Math.max(0, ...rows.map((row) => row.laps));
  return { label: race.mode === "practice" ? "Runden pro Fahrer" : "Runden", value: `${most} / ${race.target}` };
}

/** The spectator page of the host's own public room of this race, or absent. */
export function spectatorLink(page: RacePage): { username: string; url: string } | undefined {
  const room = page.cloud.hostedRoom;
  if (!room || room.id !== page.race.id || room.publicUsername === undefined) return undefined;
  return { username: room.publicUsername, url: `${productWebOrigin}/zuschauen/${room.id.toLowerCase()}` };
}

const stripeColor = withOpacity(cyan, 0.11);

/** One reading of the header; drawn again only when its figure changes. */
const Reading = memo(function Reading({ label, value, color, size }: { label: string; value: string; color: Color; size: number }): ReactNode {
  return (
    <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 5 }} data-testid="header-reading" aria-label={`${label}: ${value}`}>
      <AppearanceText text={label} maxLines={1} style={sf(TS.subheadline, { weight: 700, color: muted })} />
      <SText text={value} style={sfSize(size, color, { design: Design.monospaced, weight: 800 })} minScale={0.62} />
    </div>
  );
});

/** What the header shows, all by value, so that it is drawn again only when a figure changes (the clock: once a second). */
export interface SessionHeaderProps {
  name: string;
  phase: RacePhase;
  wide: boolean;
  boardScale: number;
  spectators: { username: string; url: string } | undefined;
  /** The race clock, formatted. */
  elapsed: string;
  target: { label: string; value: string };
  /** The fastest lap, formatted. */
  fastest: string;
  /** Changes with what can take the focus away: the race, its phase, a running countdown. */
  focusKey: string;
}

/** The title line and the spectator link: they change with the race, never with the clock. */
const HeaderTitle = memo(function HeaderTitle({ name, phase, wide, spectators, headingRef }: Pick<SessionHeaderProps, "name" | "phase" | "wide" | "spectators"> & { headingRef: RefObject<HTMLDivElement | null> }): ReactNode {
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <SfIcon symbol="flag.checkered.2.crossed" size={20} weight={600} color={cyan} />
        <div ref={headingRef} role="heading" aria-level={1} tabIndex={-1} style={{ flex: "1 1 0", minWidth: 0 }}>
          <SText text={name} style={sf(wide ? TS.largeTitle : TS.title2, { weight: 900, tracking: -0.9, color: white })} minScale={0.65} />
        </div>
        <RacePhaseBadge phase={phase} />
      </div>
      {spectators && (
        <div style={{ display: "flex" }}>
          <PlainButton
            pressedOpacity={0.6}
            onPressed={() => void shareUri(spectators.url).catch(() => {})}
            child={<SLabel text={`Öffentlich · @${spectators.username}`} symbol="eye" style={sf(TS.caption, { weight: 600, color: cyan })} />}
          />
        </div>
      )}
    </>
  );
}, sameValues);

/** The header's boxes; the clock draws the header again every second, and an unchanged style is not written again. */
function headerStyles(wide: boolean, profile: AppearanceProfile): Record<"frame" | "column" | "readings", CSSProperties> {
  return {
    frame: {
      position: "relative",
      overflow: "hidden",
      padding: wide ? "21px 25px" : "13px 14px",
      background: `linear-gradient(to bottom right, ${cssColor(profile.surface(0xff1d2630))}, ${cssColor(profile.surface(0xff131a21))})`,
    },
    column: { position: "relative", display: "flex", flexDirection: "column", gap: wide ? 18 : 12 },
    readings: { display: "flex", gap: wide ? 24 : 9 },
  };
}

const underlineStyle: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  bottom: 0,
  height: 1,
  background: `linear-gradient(to right, ${cssColor(cyan)}, ${cssColor(withOpacity(cyan, 0.05))})`,
};

/** The board's header: title line, spectator link and the three readings. */
export const SessionHeader = memo(function SessionHeader({ name, phase, wide, boardScale, spectators, elapsed, target, fastest, focusKey }: SessionHeaderProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const styles = useMemo(() => headerStyles(wide, profile), [wide, profile]);
  const readingSize = wide ? 40 * boardScale : 26;
  const headingRef = useRef<HTMLDivElement>(null);
  // A demo, a start or a stop rebuilds the page or takes the pressed control away: reading goes on at the race's name.
  useFocusWhenLost(focusKey, headingRef);
  return (
    <div style={styles.frame}>
      <SprintStripes color={stripeColor} />
      <div style={styles.column}>
        <HeaderTitle name={name} phase={phase} wide={wide} spectators={spectators} headingRef={headingRef} />
        <div style={styles.readings}>
          <Reading label="Rennzeit" value={elapsed} color={white} size={readingSize} />
          <Reading label={target.label} value={target.value} color={white} size={readingSize} />
          <Reading label="Beste Runde" value={fastest} color={cyan} size={readingSize} />
        </div>
      </div>
      <div style={underlineStyle} />
    </div>
  );
}, sameValues);
