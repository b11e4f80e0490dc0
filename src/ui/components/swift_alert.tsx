import { AlertDialog } from "@base-ui/react/alert-dialog";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { iosDialogColors } from "./ios_dialog_colors";
import { openOverlay, type OverlayRoute } from "./overlay_host";
import { cycleTabInside } from "./tab_cycle";
import { TapTarget } from "./tap_target";
import "./dialog.css";

/** An iOS-style alert with one "OK" button; a tap outside does not close it. */
export async function showSwiftAlert(message: string, title: string): Promise<void> {
  await openOverlay<void>((route) => <SwiftAlert message={message} title={title} route={route} />);
}

function SwiftAlert({ message, title, route }: { message: string; title: string; route: OverlayRoute<void> }) {
  const profile = AppearanceScope.profileOf();
  const colors = iosDialogColors(profile);
  return (
    <AlertDialog.Root open={route.open} onOpenChange={(open) => !open && route.pop()} onOpenChangeComplete={(open) => !open && route.remove()}>
      <AlertDialog.Portal container={route.container}>
        <AlertDialog.Backdrop className="k-dialog-backdrop" style={colors.variables} />
        <AlertDialog.Popup className="k-alert" data-kit="alert" style={colors.variables} onKeyDown={cycleTabInside}>
          <div style={{ padding: "19px 16px 15px", display: "flex", flexDirection: "column", gap: 4 }}>
            <AlertDialog.Title render={<div />}>
              <AppearanceText text={title} textAlign="center" style={sf(TS.headline, { color: white })} />
            </AlertDialog.Title>
            <AlertDialog.Description render={<div />}>
              <AppearanceText text={message} textAlign="center" style={sf(TS.footnote, { color: white })} />
            </AlertDialog.Description>
          </div>
          <TapTarget
            onPressed={() => route.pop()}
            style={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: 44, borderTop: `1px solid ${cssColor(colors.separator)}` }}
          >
            {(pressed) => (
              <div style={{ opacity: pressed ? 0.6 : 1 }}>
                <AppearanceText text="OK" style={sf(TS.body, { color: 0xffcffc45 })} />
              </div>
            )}
          </TapTarget>
        </AlertDialog.Popup>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
