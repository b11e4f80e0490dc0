import type { ReactNode } from "react";
import { TrackPiece } from "../../core/models/track_piece";
import type { TrackPlan } from "../../core/models/track_plan";
import { strokeBorder } from "../components/decoration";
import { LabeledContent } from "../components/labeled_content";
import { LinkButton } from "../components/link_button";
import type { PickerOption } from "../components/picker_option";
import { PlainButton } from "../components/plain_button";
import { SDisclosureGroup } from "../components/s_disclosure_group";
import { SDivider } from "../components/s_divider";
import { SLabel } from "../components/s_label";
import { SSegmented } from "../components/s_segmented";
import { SStepper } from "../components/s_stepper";
import { SText } from "../components/s_text";
import { STextField } from "../components/s_text_field";
import { SMenu } from "../components/swift_menu";
import { useBoxWidth } from "../main_screen/use_box_width";
import { SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white } from "../theme/color";
import { Display } from "../theme/display";
import { Design, sf, TS } from "../theme/text_style";
import { billOfMaterials, CarreraPlanningPart, extraPieces, paletteGrid, pieceName } from "./carrera_planning_part";
import { decimalFieldText } from "./decimal_field_text";
import {
  appendPiece,
  canAddCheckLane,
  canAddPiece,
  canMarkCheckLane,
  checkLaneArticle,
  measuredDistanceMeters,
  movePiece,
  parseDecimal,
  planWith,
  removePiece,
  updatePiece,
} from "./plan_edits";
import { PlanningRailGraphic } from "./plan_canvas";

const muted = 0xffb5c4d4;
const amber = 0xffffba4d;
const footnote = sf(TS.footnote, { color: muted });
const headline = sf(TS.headline, { color: white });

/** What the piece panel reads of the planner and may change. */
export interface PieceEditing {
  readonly plan: TrackPlan;
  readonly search: string;
  readonly leftCurve: boolean;
  readonly expanded: ReadonlySet<string>;
  readonly checkLaneDistanceInput: string;
}

interface PieceControlsProps {
  editing: PieceEditing;
  onChange: (changes: Partial<PieceEditing>) => void;
}

const curveOptions: readonly PickerOption<boolean>[] = [
  { id: false, title: "Rechtskurve" },
  { id: true, title: "Linkskurve" },
];

/** The palette of Carrera pieces, the laid pieces, the measuring section and the bill of materials. */
export function PieceControls({ editing, onChange }: PieceControlsProps): ReactNode {
  const { plan, search, leftCurve } = editing;
  const parts = CarreraPlanningPart.matching(search);
  const open = canAddPiece(plan);
  const append = (piece: TrackPiece) => onChange({ plan: appendPiece(plan, piece) });
  return (
    <div data-piece-controls style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <SLabel text="Carrera DIGITAL 124 / 132" symbol="square.grid.2x2" style={headline} />
      <STextField placeholder="Teil oder Artikelnummer suchen" text={search} onChanged={(text) => onChange({ search: text })} />
      <SSegmented selected={leftCurve} options={curveOptions} onChanged={(left) => onChange({ leftCurve: left })} enabled />
      {parts.length === 0 && <AppearanceText text="Keine passenden Schienenteile" style={sf(TS.body, { color: muted })} />}
      <Palette parts={parts} plan={plan} leftCurve={leftCurve} onAdd={append} />
      <div style={{ display: "flex", opacity: open ? 1 : 0.45 }}>
        <SMenu
          enabled={open}
          actions={() => extraPieces.map(({ title, kind }) => ({ title, onSelected: () => append(new TrackPiece(kind)) }))}
          child={<SLabel text="Weitere Teile" symbol="ellipsis.circle" style={sf(TS.subheadline, { weight: 600 })} />}
        />
      </div>
      {plan.pieces.length > 0 && (
        <>
          <SDivider />
          <SLabel text="Verlegte Schienen" symbol="list.bullet" style={headline} />
          {plan.pieces.map((piece, index) => (
            <LaidPieceRow key={piece.id} piece={piece} index={index} editing={editing} onChange={onChange} />
          ))}
        </>
      )}
      {plan.checkLanes.length > 0 && <CheckLaneControls editing={editing} onChange={onChange} />}
      {plan.pieces.length > 0 && <BillOfMaterials plan={plan} />}
    </div>
  );
}

interface PaletteProps {
  parts: readonly CarreraPlanningPart[];
  plan: TrackPlan;
  leftCurve: boolean;
  onAdd: (piece: TrackPiece) => void;
}

function Palette({ parts, plan, leftCurve, onAdd }: PaletteProps): ReactNode {
  const [boxRef, width] = useBoxWidth<HTMLDivElement>(0);
  const { columns } = paletteGrid(width);
  const open = canAddPiece(plan);
  const laneOpen = canAddCheckLane(plan);
  return (
    <div
      ref={boxRef}
      data-palette
      style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 10, opacity: open ? 1 : 0.45 }}
    >
      {parts.map((part) => (
        <PaletteTile
          key={part.article}
          part={part}
          mirrored={leftCurve && part.kind === "curve"}
          onAdd={open && (laneOpen || !part.isCheckLane) ? () => onAdd(part.piece(leftCurve)) : undefined}
        />
      ))}
    </div>
  );
}

function PaletteTile({ part, mirrored, onAdd }: { part: CarreraPlanningPart; mirrored: boolean; onAdd?: () => void }): ReactNode {
  const profile = AppearanceScope.profileOf();
  return (
    <PlainButton
      pressedOpacity={0.6}
      onPressed={onAdd}
      aria-description="Fügt die Schiene am Streckenende an"
      style={{ minWidth: 0 }}
      child={
        <div
          data-tile={part.article}
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 5,
            width: "100%",
            padding: 9,
            borderRadius: 9,
            background: cssColor(profile.surface(0xff0f141a)),
            ...strokeBorder(profile.border),
          }}
        >
          <div style={{ height: 52, transform: mirrored ? "scaleX(-1)" : undefined }}>
            <PlanningRailGraphic kind={part.kind} degrees={part.degrees} doubleCrossover={part.isDoubleCrossover} checkLane={part.isCheckLane} />
          </div>
          <AppearanceText text={part.name} style={sf(TS.subheadline, { weight: 700, color: white })} maxLines={1} />
          <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <SText text={part.article} style={sf(TS.caption, { design: Design.monospaced, color: muted })} minScale={0.75} />
            </div>
            <SfIcon symbol="plus.circle.fill" size={15} weight={600} color={profile.panelAccent} />
          </div>
        </div>
      }
    />
  );
}

interface LaidPieceRowProps extends PieceControlsProps {
  piece: TrackPiece;
  index: number;
}

/** The title of a laid piece: its name, a check lane's number, and its length along the lane. */
export function laidPieceTitle(plan: TrackPlan, piece: TrackPiece): string {
  const lane = plan.checkLanes.indexOf(piece);
  const name = lane >= 0 ? `${pieceName(piece)} ${lane + 1}` : pieceName(piece);
  return `${name} · ${Display.fraction(piece.length)} m`;
}

function LaidPieceRow({ piece, index, editing, onChange }: LaidPieceRowProps): ReactNode {
  const { plan, expanded } = editing;
  const curve = piece.kind === "curve";
  const symbol = piece.isCheckLane ? "stopwatch" : curve ? "arrow.turn.down.right" : "arrow.right";
  const update = (changes: Parameters<typeof updatePiece>[2]) => onChange({ plan: updatePiece(plan, piece.id, changes) });
  const setOpen = (open: boolean) => {
    const next = new Set(expanded);
    if (open) next.add(piece.id);
    else next.delete(piece.id);
    onChange({ expanded: next });
  };
  const remove = () => {
    const { plan: rest, distanceCleared } = removePiece(plan, piece.id);
    onChange(distanceCleared ? { plan: rest, checkLaneDistanceInput: "" } : { plan: rest });
  };
  const content = (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, paddingTop: 8 }}>
      <STextField
        placeholder={curve ? "Mittlerer Radius in m" : "Länge in m"}
        text={decimalFieldText(piece.size, 6)}
        keyboardType="decimal"
        onChanged={(text) => {
          const size = parseDecimal(text);
          if (size !== undefined) update({ size });
        }}
      />
      {curve && (
        <SStepper label={`Winkel ${piece.degrees}°`} value={piece.degrees} min={-180} max={180} step={15} onChanged={(degrees) => update({ degrees })} />
      )}
      <STextField placeholder="Artikelnummer (optional)" text={piece.article} onChanged={(article) => update({ article })} />
      {canMarkCheckLane(plan, piece) && (
        <div>
          <LinkButton child={<AppearanceText text="Als Check Lane markieren" />} onPressed={() => update({ article: checkLaneArticle })} />
        </div>
      )}
      <div style={{ display: "flex", gap: 12, flexWrap: "wrap" }}>
        <LinkButton
          child={<AppearanceText text="Nach vorne" />}
          onPressed={index > 0 ? () => onChange({ plan: movePiece(plan, piece.id, -1) }) : undefined}
        />
        <LinkButton
          child={<AppearanceText text="Nach hinten" />}
          onPressed={index < plan.pieces.length - 1 ? () => onChange({ plan: movePiece(plan, piece.id, 1) }) : undefined}
        />
        <LinkButton destructive child={<AppearanceText text="Entfernen" />} onPressed={remove} />
      </div>
    </div>
  );
  return (
    <div data-laid-piece={piece.id}>
      <SDisclosureGroup
        label={<SLabel text={laidPieceTitle(plan, piece)} symbol={symbol} style={sf(TS.subheadline, { weight: 600 })} />}
        content={content}
        expanded={expanded.has(piece.id)}
        onExpansionChanged={setOpen}
      />
    </div>
  );
}

function CheckLaneControls({ editing, onChange }: PieceControlsProps): ReactNode {
  const { plan, checkLaneDistanceInput } = editing;
  const count = plan.checkLanes.length;
  const distance = plan.checkLaneDistance;
  const editDistance = (text: string) =>
    onChange({ checkLaneDistanceInput: text, plan: planWith(plan, { measuredCheckLaneMeters: measuredDistanceMeters(text) }) });
  const rejected = checkLaneDistanceInput.trim() !== "" && plan.measuredCheckLaneMeters === undefined;
  return (
    <div data-check-lanes style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <SLabel text="Messstrecke" symbol="stopwatch" style={headline} />
      {count === 1 && <AppearanceText text="Für das Abschnittstempo ist eine zweite Check Lane nötig." style={footnote} />}
      {count >= 3 && <AppearanceText text="Maximal zwei Check Lanes auswählen." style={sf(TS.footnote, { color: amber })} />}
      {count === 2 && (
        <>
          {distance !== undefined && (
            <AppearanceText
              text={`${plan.measuredCheckLaneMeters === undefined ? "Aus dem Plan" : "Gemessen"} · ${Display.flexible(distance * 100, { maxDigits: 3 })} cm`}
              style={sf(TS.subheadline, { weight: 600, color: white })}
            />
          )}
          {!plan.pieces.some((piece) => piece.kind === "controlUnit") && (
            <AppearanceText text="Ohne Control Unit im Plan gilt die Reihenfolge der verlegten Schienen." style={footnote} />
          )}
          <STextField
            placeholder="Gemessener Sensorabstand in cm (optional)"
            text={checkLaneDistanceInput}
            keyboardType="decimal"
            onChanged={editDistance}
          />
          <AppearanceText
            text={rejected ? "Gib einen gültigen Abstand größer als 0 cm ein." : "Miss von Sensor zu Sensor entlang der Fahrspur."}
            style={footnote}
          />
        </>
      )}
    </div>
  );
}

function BillOfMaterials({ plan }: { plan: TrackPlan }): ReactNode {
  return (
    <div data-bill>
      <SDisclosureGroup
        label={<SLabel text="Stückliste" symbol="list.bullet" style={sf(TS.subheadline, { weight: 600 })} />}
        content={
          <div style={{ display: "flex", flexDirection: "column", gap: 6, paddingTop: 8 }}>
            {billOfMaterials(plan.pieces).map((line, index) => (
              <LabeledContent key={index} label={line.name} value={String(line.count)} />
            ))}
          </div>
        }
      />
    </div>
  );
}
