import { memo, type ReactNode } from "react";
import type { LiveRow } from "../../core/race/live_row";
import type { RaceEntry } from "../../core/race/race_entry";
import { PhotoPicture } from "../components/photo_picture";
import { SfIcon } from "../symbols/sf_icon";
import { SLabel } from "../components/s_label";
import { SText } from "../components/s_text";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { alphaBlend, cssColor, white, withOpacity, type Color } from "../theme/color";
import { Display } from "../theme/display";
import { Design, sf, sfSize, TS } from "../theme/text_style";
import { amber, cyan, muted, purple, rowSurface } from "./board_colors";
import { channelColor } from "./driver_palette";
import { PositionPlate } from "./position_plate";
import { ProjectionFuel } from "./projection_fuel";
import type { RacePage } from "./race_page_context";

/** A time penalty as shown on the board and the entry panel: whole seconds. */
export function penaltySeconds(entry: RaceEntry): number {
  return Math.trunc(entry.penaltyMillis / 1000);
}

/** The entry's car photo: the room's photo, else the garage car's photo. */
export function vehiclePhoto(page: RacePage, entry: RaceEntry): Uint8Array | undefined {
  return page.driverPhotos.get(entry.id.toLowerCase()) ?? page.cloud.garage.find((vehicle) => vehicle.car.id === entry.carID)?.car.photo;
}

/** The entry's car picture: its photo, else the car symbol. */
const Vehicle = memo(function Vehicle({ photo, color }: { photo: Uint8Array | undefined; color: Color }): ReactNode {
  const symbol = <SfIcon symbol="car.side.fill" size={26} weight={500} color={color} />;
  if (!photo || photo.length === 0) return symbol;
  return (
    <div style={{ width: "100%", maxWidth: 68, height: 34 }}>
      <PhotoPicture bytes={photo} placeholder={symbol} />
    </div>
  );
});

function Cell({ width, align, children }: { width: number; align: "center" | "end"; children: ReactNode }): ReactNode {
  return (
    <div style={{ flex: `0 0 ${width}px`, width, display: "flex", flexDirection: "column", alignItems: align === "center" ? "center" : "flex-end", textAlign: align === "center" ? "center" : "right", minWidth: 0 }}>
      {children}
    </div>
  );
}

/** What a board line shows, all by value, so that an unchanged line need not be drawn again. */
export interface TimingRowProps {
  /** See `lineValues`; the gap is shown as `gap`. */
  row: LiveRow;
  /** The gap column's text, on the wide board only. */
  gap: string | undefined;
  wide: boolean;
  /** The wide board's scale. */
  boardScale: number;
  photo: Uint8Array | undefined;
  /** Whole seconds, see `penaltySeconds`. */
  penalty: number;
  /** The row's best lap is the overall fastest lap. */
  holdsFastest: boolean;
}

/** One driver's line of the board. */
export function TimingRow({ row, gap, wide, boardScale, photo, penalty, holdsFastest }: TimingRowProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const s = wide ? boardScale : 1;
  const g = wide ? 10 : 7;
  const color = channelColor(row.channel);
  const personalBest = row.last !== undefined && row.last === row.best;
  const surface = profile.surface(rowSurface);

  const lastLap = (
    <div style={personalBest ? { background: cssColor(withOpacity(cyan, 0.15)), borderRadius: 4, padding: "0 4px", maxWidth: "100%" } : { maxWidth: "100%" }}>
      <SText text={Display.time(row.last)} style={sfSize(wide ? 28 * s : 22, personalBest ? cyan : white, { design: Design.monospaced, weight: 600 })} minScale={0.65} />
    </div>
  );
  const best = (
    <SText
      text={`Best ${Display.time(row.best)}`}
      style={sfSize(14 * s, holdsFastest ? purple : muted, { monospacedDigit: true })}
      minScale={0.68}
    />
  );

  return (
    <div
      data-testid="timing-row"
      data-entry={row.id}
      style={{
        display: "flex",
        alignItems: "center",
        gap: g,
        padding: wide ? "9px 10px" : "8px 6px",
        background: `linear-gradient(to right, ${cssColor(alphaBlend(withOpacity(color, 0.16), surface))}, ${cssColor(surface)})`,
        borderBottom: `1px solid ${cssColor(profile.border)}`,
        // A lap changes a few texts of one row: their style and layout stay inside it.
        contain: "layout style",
      }}
    >
      <div style={{ flex: "0 0 auto", width: wide ? 46 : 33, height: wide ? 62 : 52 }}>
        <PositionPlate position={row.position} color={color} />
      </div>
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 4 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, width: "100%", minWidth: 0 }}>
          <div style={{ flex: "0 0 auto", width: wide ? 68 : 35, display: "flex", justifyContent: "center" }}>
            <Vehicle photo={photo} color={color} />
          </div>
          <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <AppearanceText text={row.driver} maxLines={1} style={sfSize(wide ? 19 * s : 16, white, { weight: 700 })} />
            <AppearanceText text={row.car || `Regler ${row.channel}`} maxLines={1} style={sf(TS.caption, { color: muted })} />
          </div>
        </div>
        {penalty > 0 && <SLabel text={`+${penalty} s`} symbol="exclamationmark.triangle.fill" style={sf(TS.caption2, { weight: 700, color: amber })} />}
        {!wide && (
          <>
            <div style={{ display: "flex", alignItems: "center", gap: 5, width: "100%" }}>
              <AppearanceText text={`${row.laps} Rd.`} style={sf(TS.footnote, { monospacedDigit: true, color: white })} />
              <div style={{ flex: "1 1 0", minWidth: 0 }}>
                <ProjectionFuel percent={row.fuel} compact scale={1} />
              </div>
            </div>
            <div style={{ width: "100%" }}>
              <SText text={`Rd. ${Display.speed(row.lapSpeed)} · Ø ${Display.speed(row.speed)}`} style={sf(TS.footnote, { monospacedDigit: true, color: muted })} minScale={0.68} />
            </div>
            {row.checkLaneSpeed !== undefined && (
              <AppearanceText text={`Messstrecke ${Display.speed(row.checkLaneSpeed)}`} style={sf(TS.caption2, { monospacedDigit: true, color: cyan })} />
            )}
          </>
        )}
      </div>
      {wide && (
        <>
          <Cell width={127 * s} align="center">
            <ProjectionFuel percent={row.fuel} compact={false} scale={s} />
          </Cell>
          <Cell width={60 * s} align="center">
            <AppearanceText text={String(row.laps)} style={sf(TS.title3, { design: Design.monospaced, weight: 700, color: white })} />
          </Cell>
        </>
      )}
      <Cell width={wide ? 104 * s : 82} align="end">
        {lastLap}
        <div style={{ height: 3 }} />
        {best}
      </Cell>
      {wide && (
        <>
          <Cell width={104 * s} align="end">
            {row.checkLaneSpeed !== undefined && (
              <>
                <AppearanceText text="Messstrecke" style={sf(TS.caption2, { color: muted })} />
                <SText text={Display.speed(row.checkLaneSpeed)} style={sfSize(17 * s, cyan, { monospacedDigit: true })} minScale={0.68} />
                <div style={{ height: 3 }} />
              </>
            )}
            <SText text={`Rd. ${Display.speed(row.lapSpeed)}`} style={sfSize(15 * s, cyan)} minScale={0.65} />
            <div style={{ height: 3 }} />
            <SText text={`Ø ${Display.speed(row.speed)}`} style={sfSize(14 * s, muted)} minScale={0.65} />
            {gap !== undefined && (
              <div data-testid="gap" style={{ marginTop: 3 }}>
                <AppearanceText text={gap} style={sf(TS.caption2, { monospacedDigit: true, color: amber })} />
              </div>
            )}
          </Cell>
          <div
            style={{
              flex: "0 0 34px",
              height: 26,
              borderRadius: 4,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: cssColor(withOpacity(color, 0.12)),
            }}
          >
            <AppearanceText
              text={row.inPit ? "BOX" : String(row.channel)}
              style={sf(TS.caption2, { design: Design.monospaced, weight: 700, color: row.inPit ? amber : muted })}
            />
          </div>
        </>
      )}
    </div>
  );
}
