import { useRef, useState, type ReactNode } from "react";
import type { Track } from "../../core/models/track";
import type { TrackPlan } from "../../core/models/track_plan";
import { pickLibraryPhoto } from "../../platform/photo_library_picker";
import { photoThumbnail } from "../../platform/photo_thumbnail";
import { useMounted } from "../app/use_mounted";
import type { PickerOption } from "../components/picker_option";
import { FlowHeader } from "../components/flow_header";
import { LabeledContent } from "../components/labeled_content";
import { Panel } from "../components/panel";
import { RaceButton } from "../components/race_button";
import { SLabel } from "../components/s_label";
import { SSegmented } from "../components/s_segmented";
import { STextField } from "../components/s_text_field";
import { SheetScaffold } from "../components/sheet";
import { TimingReadout } from "../components/timing_readout";
import { StoreScope } from "../scopes/app_scopes";
import { AppearanceText } from "../theme/appearance_text";
import { Display } from "../theme/display";
import { sf, TS } from "../theme/text_style";
import { checkLaneDistanceText, decimalFieldText } from "./decimal_field_text";
import { detectContours } from "./detect_contours";
import { ImportControls } from "./import_controls";
import { _importFile, _importFromPhotos, type LayoutImportServices, type LayoutImportSheet } from "./layout_import";
import { PieceControls, type PieceEditing } from "./piece_controls";
import { PlanCanvas } from "./plan_canvas";
import { parseDecimal } from "./plan_edits";
import { ReferenceCanvas } from "./reference_canvas";
import { piecesTakenOver, withPicture } from "./template_edits";
import { canSave, draftOf, planFigures, savedTrack, type TrackDraft } from "./track_editor_rules";

const muted = 0xffb5c4d4;
const cyan = 0xff4de6ff;
const planSymbol = "point.topleft.down.to.point.bottomright.curvepath";

const modeOptions: readonly PickerOption<boolean>[] = [
  { id: false, title: "Schienenplan", symbol: planSymbol },
  { id: true, title: "Bildvorlage", symbol: "photo" },
];

/** Everything the sheet keeps while it is open; nothing reaches the library before "Speichern". */
export interface PlannerState extends PieceEditing {
  /** The track's own fields; its plan is `plan`. */
  readonly draft: Omit<TrackDraft, "plan">;
  readonly busy: boolean;
  readonly imageMode: boolean;
  readonly detailsStep: boolean;
  readonly showContours: boolean;
  readonly info: string;
}

function initialState(track: Track): PlannerState {
  const { plan, ...draft } = draftOf(track);
  return {
    draft,
    plan,
    checkLaneDistanceInput: checkLaneDistanceText(plan.measuredCheckLaneMeters),
    busy: false,
    imageMode: false,
    detailsStep: false,
    showContours: true,
    info: "",
    search: "",
    leftCurve: false,
    expanded: new Set(),
  };
}

// The browser has one picker for pictures; the photo library and the files both come through it.
const importServices: LayoutImportServices = {
  pickPhoto: pickLibraryPhoto,
  pickFile: pickLibraryPhoto,
  photoThumbnail,
  detectContours,
};

const importedName = "Importierte Strecke";

interface TrackEditorProps {
  /** A copy of a stored track, or a new one. */
  track: Track;
  onClose: () => void;
}

/** The track planner: lay the plan in step 1, name the track and check its figures in step 2. */
export function TrackEditor({ track, onClose }: TrackEditorProps): ReactNode {
  const store = StoreScope.read();
  const [state, setState] = useState(() => initialState(track));
  const change = (changes: Partial<PlannerState>) => setState((old) => ({ ...old, ...changes }));
  const setDraft = (changes: Partial<PlannerState["draft"]>) => setState((old) => ({ ...old, draft: { ...old.draft, ...changes } }));
  const { busy, detailsStep, imageMode, info } = state;
  const mounted = useMounted();
  // Set at once, so that an import started before the next rebuild still sees it.
  const busyNow = useRef(false);
  const importSheet: LayoutImportSheet = {
    get busy() {
      return busyNow.current;
    },
    get shown() {
      return mounted.current;
    },
    setBusy: (next) => {
      busyNow.current = next;
      change({ busy: next });
    },
    setInfo: (text) => change({ info: text }),
    showPicture: (image, contours, text) =>
      setState((old) => ({
        ...old,
        plan: withPicture(old.plan, image, contours),
        draft: old.draft.name.trim() === "" ? { ...old.draft, name: importedName } : old.draft,
        imageMode: true,
        info: text,
      })),
  };
  const startFileImport = () => void _importFile(importSheet, importServices);
  const importFromPlan = () => {
    change({ imageMode: true });
    startFileImport();
  };
  const takeOver = (source: Track) =>
    setState((old) => {
      const { plan, checkLaneDistanceInput, meters } = piecesTakenOver(old.plan, source);
      return { ...old, plan, checkLaneDistanceInput, draft: { ...old.draft, meters }, imageMode: false };
    });
  const editPlan = (edit: (plan: TrackPlan) => TrackPlan) => setState((old) => ({ ...old, plan: edit(old.plan) }));
  const draft: TrackDraft = { ...state.draft, plan: state.plan };
  const savable = canSave({ busy, draft, checkLaneDistanceInput: state.checkLaneDistanceInput });

  const save = () => {
    const { track: saved, removeId } = savedTrack(draft, store.library.tracks);
    if (removeId !== undefined) store.deleteTrack(removeId);
    store.addTrack(saved);
    onClose();
  };

  const step1 = (
    <>
      <FlowHeader
        title="Layout planen"
        subtitle="Setze Schienenteile zusammen oder lade ein Layoutbild als Vorlage."
        symbol={planSymbol}
        step={1}
        count={2}
      />
      <Panel
        child={
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <SSegmented selected={imageMode} options={modeOptions} onChanged={(next) => change({ imageMode: next })} enabled />
            {imageMode ? (
              <ReferenceCanvas plan={state.plan} showContours={state.showContours} />
            ) : (
              <>
                <PlanCanvas plan={state.plan} />
                <div>
                  {RaceButton.label("Layoutbild importieren", busy ? undefined : importFromPlan, { symbol: "square.and.arrow.down" })}
                </div>
              </>
            )}
          </div>
        }
      />
      <Panel
        child={
          imageMode ? (
            <ImportControls
              plan={state.plan}
              trackId={state.draft.id}
              busy={busy}
              showContours={state.showContours}
              onImportFromPhotos={() => void _importFromPhotos(importSheet, importServices)}
              onImportFile={startFileImport}
              onEditPlan={editPlan}
              onShowContours={(showContours) => change({ showContours })}
              onTakeOver={takeOver}
            />
          ) : (
            <PieceControls editing={state} onChange={change} />
          )
        }
      />
    </>
  );

  const step2 = (
    <>
      <FlowHeader title="Streckendaten prüfen" subtitle="Gib der Strecke einen Namen und prüfe die Länge." symbol="checkmark.circle" step={2} count={2} />
      <Panel child={<STextField placeholder="Streckenname" text={draft.name} onChanged={(name) => setDraft({ name })} />} />
      <Panel child={<TrackFigures draft={draft} onMeters={(meters) => setDraft({ meters })} />} />
    </>
  );

  return (
    <SheetScaffold
      title="Streckenplaner"
      background={0xff0f141a}
      cancelLabel={detailsStep ? "Zurück" : "Abbrechen"}
      onCancel={detailsStep ? () => change({ detailsStep: false }) : onClose}
      actionLabel={detailsStep ? "Speichern" : "Weiter"}
      onAction={detailsStep ? (savable ? save : undefined) : busy ? undefined : () => change({ detailsStep: true })}
      bodyKey={detailsStep ? "details" : "layout"}
      body={
        <div data-planner-step={detailsStep ? 2 : 1} style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
          {detailsStep ? step2 : step1}
          {info !== "" && <SLabel text={info} symbol="info.circle" style={sf(TS.footnote, { color: muted })} />}
        </div>
      }
    />
  );
}

/** Length and pieces of the plan, or the measured length of a track without pieces. */
function TrackFigures({ draft, onMeters }: { draft: TrackDraft; onMeters: (meters: number) => void }): ReactNode {
  const { plan } = draft;
  if (plan.pieces.length === 0) {
    return (
      <LabeledContent
        label="Gemessene Länge in Metern"
        trailing={
          <div style={{ width: 110 }}>
            <STextField
              placeholder="0"
              text={draft.meters === 0 ? "" : decimalFieldText(draft.meters, 6)}
              keyboardType="decimal"
              onChanged={(text) => {
                const meters = parseDecimal(text);
                if (meters !== undefined) onMeters(meters);
              }}
            />
          </div>
        }
      />
    );
  }
  const { x, y, endGap } = planFigures(plan);
  return (
    <div data-figures style={{ display: "flex", flexDirection: "column", gap: 9 }}>
      <div style={{ display: "flex" }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <TimingReadout label="Mittellinie" value={Display.fraction(plan.length)} unit="m" color={cyan} size={36} />
        </div>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <TimingReadout label="Teile" value={String(plan.pieces.length)} unit="" color={cyan} size={36} />
        </div>
      </div>
      <AppearanceText
        text={`Koordinatenmaß ${Display.fraction(x)} × ${Display.fraction(y)} m · Endabstand ${Display.fraction(endGap)} m`}
        style={sf(TS.footnote, { color: muted })}
      />
    </div>
  );
}
