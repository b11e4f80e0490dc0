import type { ReactNode } from "react";
import type { Track } from "../../core/models/track";
import type { TrackPlan } from "../../core/models/track_plan";
import { LinkButton } from "../components/link_button";
import { RaceButton } from "../components/race_button";
import { SDisclosureGroup } from "../components/s_disclosure_group";
import { SLabel } from "../components/s_label";
import { SProgress } from "../components/s_progress";
import { SToggle } from "../components/s_toggle";
import { SMenu } from "../components/swift_menu";
import { StoreScope } from "../scopes/app_scopes";
import { AppearanceText } from "../theme/appearance_text";
import { sf, TS } from "../theme/text_style";
import { pieceSources, withoutContour, withoutPicture } from "./template_edits";

interface ImportControlsProps {
  plan: TrackPlan;
  /** The edited track's id: its own stored version gives no pieces. */
  trackId: string;
  busy: boolean;
  showContours: boolean;
  onImportFromPhotos: () => void;
  onImportFile: () => void;
  /** Applied to the plan as it is then, so that a stale tap changes nothing it should not. */
  onEditPlan: (edit: (plan: TrackPlan) => TrackPlan) => void;
  onShowContours: (show: boolean) => void;
  onTakeOver: (source: Track) => void;
}

/** The import buttons and, once a picture is loaded, what can be done with it. */
export function ImportControls(props: ImportControlsProps): ReactNode {
  const { plan, busy } = props;
  return (
    <div data-import-controls style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      {RaceButton.label("Aus Fotos importieren", busy ? undefined : props.onImportFromPhotos, {
        symbol: "photo.on.rectangle",
        prominent: true,
        expand: true,
      })}
      {RaceButton.label("Bilddatei öffnen", busy ? undefined : props.onImportFile, { symbol: "folder", expand: true })}
      {busy && <SProgress label="Konturen werden gelesen …" />}
      {plan.image !== undefined && <PictureControls {...props} />}
    </div>
  );
}

function PictureControls({ plan, trackId, showContours, onEditPlan, onShowContours, onTakeOver }: ImportControlsProps): ReactNode {
  const tracks = StoreScope.select((store) => store.library.tracks);
  const sources = plan.pieces.length === 0 ? pieceSources(tracks, trackId) : [];
  return (
    <>
      {sources.length > 0 && (
        <div style={{ display: "flex" }}>
          <SMenu
            enabled
            actions={() => sources.map((track) => ({ title: track.name, onSelected: () => onTakeOver(track) }))}
            child={<SLabel text="Schienen aus vorhandener Strecke übernehmen" symbol="square.on.square" style={sf(TS.subheadline, { weight: 600 })} />}
          />
        </div>
      )}
      <SToggle label="Erkannte Konturen anzeigen" value={showContours} onChanged={onShowContours} />
      {plan.contours.length > 0 && (
        <SDisclosureGroup
          label={<AppearanceText text="Konturen bearbeiten" />}
          content={
            <div style={{ display: "flex", flexDirection: "column", gap: 8, paddingTop: 8 }}>
              {plan.contours.map((_, index) => (
                <div key={index}>
                  <LinkButton
                    destructive
                    child={<SLabel text={`Kontur ${index + 1} entfernen`} symbol="minus.circle" />}
                    onPressed={() => onEditPlan((current) => withoutContour(current, index))}
                  />
                </div>
              ))}
            </div>
          }
        />
      )}
      <div>
        <LinkButton destructive child={<SLabel text="Bildvorlage entfernen" symbol="trash" />} onPressed={() => onEditPlan(withoutPicture)} />
      </div>
    </>
  );
}
