import type { ReactNode } from "react";
import type { GarageVehicle } from "../../services/api_models/garage_vehicle";
import { PhotoPicture } from "../components/photo_picture";
import { PlainButton } from "../components/plain_button";
import { SDivider } from "../components/s_divider";
import { SLabel } from "../components/s_label";
import { SectionIcon } from "../components/section_icon";
import { SprintStripes } from "../components/sprint_stripes";
import { strokeBorder } from "../components/decoration";
import { SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor } from "../theme/color";
import { Design, sf, TS, type TextStyle } from "../theme/text_style";

interface VehicleCardProps {
  vehicle: GarageVehicle;
  width: number;
  signedIn: boolean;
  onEdit: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/** One car of the garage grid: picture, names, setups and its share and delete buttons. */
export function VehicleCard({ vehicle, width, signedIn, onEdit, onShare, onDelete }: VehicleCardProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const { car, sharedBy, ownerAlias } = vehicle;
  const centred = (child: ReactNode) => (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>{child}</div>
  );
  const picture =
    car.photo !== undefined ? (
      <PhotoPicture bytes={car.photo} placeholder={centred(<SectionIcon symbol="car.side.fill" size={52} color={profile.accent} />)} />
    ) : (
      <>
        <SprintStripes color={profile.accent} />
        {centred(<SfIcon symbol="car.side.fill" size={42} weight={400} color={0xffb5c4d4} />)}
      </>
    );
  const headline = sf(TS.headline, { color: 0xffffffff });
  return (
    <div
      data-testid="vehicle-card"
      style={{ width, borderRadius: 18, overflow: "hidden", background: cssColor(profile.panel), ...strokeBorder(profile.border) }}
    >
      <PlainButton
        pressedOpacity={0.6}
        onPressed={onEdit}
        aria-description="Öffnet Fahrzeugdetails und Tuning"
        style={{ width: "100%" }}
        child={
          <div style={{ display: "flex", flexDirection: "column", width: "100%" }}>
            <div style={{ position: "relative", height: 126, overflow: "hidden" }}>
              {picture}
              {car.scale !== "" && (
                <span
                  style={{
                    position: "absolute",
                    top: 9,
                    right: 9,
                    padding: "3px 8px",
                    borderRadius: 999,
                    background: cssColor(profile.surface(0xcc0f141a)),
                  }}
                >
                  <AppearanceText text={car.scale} style={sf(TS.caption, { weight: 700, design: Design.monospaced, color: 0xffffffff })} />
                </span>
              )}
            </div>
            <div style={{ padding: 12, display: "flex", flexDirection: "column" }}>
              {ownerAlias !== undefined && <AppearanceText text={`Auto von ${ownerAlias}`} style={sf(TS.caption, { color: profile.accent })} />}
              <_ReservedTwoLines text={car.designation} style={headline} />
              {car.article !== "" && (
                <div style={{ marginTop: 4 }}>
                  <AppearanceText text={car.article} style={sf(TS.caption, { design: Design.monospaced, color: 0xffb5c4d4 })} />
                </div>
              )}
            </div>
          </div>
        }
      />
      <SDivider color={profile.border} />
      <div style={{ display: "flex", alignItems: "center", padding: "0 6px 0 12px", minHeight: 44 }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <SLabel text={`${car.setups.length} Setups`} symbol="wrench.and.screwdriver" style={sf(TS.caption, { color: 0xffb5c4d4 })} />
        </div>
        {signedIn && sharedBy === undefined && (
          <PlainButton
            pressedOpacity={0.6}
            onPressed={onShare}
            aria-label={`${car.designation} teilen`}
            style={{ width: 38, height: 40, justifyContent: "center" }}
            child={<SfIcon symbol="square.and.arrow.up" size={17} weight={500} color={profile.accent} />}
          />
        )}
        {sharedBy === undefined && (
          <PlainButton
            pressedOpacity={0.6}
            onPressed={onDelete}
            aria-label={`${car.designation} entfernen`}
            style={{ width: 35, height: 35, justifyContent: "center" }}
            child={<SfIcon symbol="trash" size={16} weight={500} color={0xffff4d52} />}
          />
        )}
      </div>
    </div>
  );
}

/** A text of at most two lines that always takes the height of two. */
function _ReservedTwoLines({ text, style }: { text: string; style: TextStyle }): ReactNode {
  const lineHeight = (style.fontSize ?? 17) * (style.lineHeight ?? 1.2);
  return (
    <div style={{ minHeight: 2 * lineHeight }}>
      <AppearanceText text={text} style={style} maxLines={2} />
    </div>
  );
}
