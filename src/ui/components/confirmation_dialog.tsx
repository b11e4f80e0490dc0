import { Dialog } from "@base-ui/react/dialog";
import type { ReactNode } from "react";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { iosDialogColors } from "./ios_dialog_colors";
import { openOverlay } from "./overlay_host";
import { cycleTabInside } from "./tab_cycle";
import { TapTarget } from "./tap_target";
import "./dialog.css";

/** A button of a confirmation dialog. */
export interface DialogAction {
  readonly label: string;
  /** Runs after the dialog has closed. */
  readonly onPressed?: () => void;
  readonly destructive?: boolean;
  /** The dialog's separate cancel button. */
  readonly cancel?: boolean;
}

const cancelAction: DialogAction = { label: "Abbrechen", cancel: true };
const skipAction: DialogAction = { label: "Überspringen", cancel: true };

/** The kit's two cancel actions without a callback. */
export const DialogAction = { cancel: cancelAction, skip: skipAction } as const;

/** The actions as shown: the buttons in order, and the first cancel action ("Abbrechen" when there is none). */
export function dialogButtons(actions: readonly DialogAction[]): { buttons: DialogAction[]; cancel: DialogAction } {
  return {
    buttons: actions.filter((action) => !action.cancel),
    cancel: actions.find((action) => action.cancel) ?? DialogAction.cancel,
  };
}

/**
 * An iOS-style action sheet of `actions` with a separate cancel button. A tap on a
 * button closes the sheet, then runs the action; a tap on the barrier only closes.
 */
export function showConfirmationDialog(
  actions: readonly DialogAction[],
  title: string,
  { message }: { message?: string } = {},
): Promise<void> {
  const { buttons, cancel } = dialogButtons(actions);
  return openOverlay<DialogAction>((route) => (
    <Dialog.Root open={route.open} onOpenChange={(open) => !open && route.pop()} onOpenChangeComplete={(open) => !open && route.remove()}>
      <ActionSheet title={title} message={message} buttons={buttons} cancel={cancel} container={route.container} choose={(action) => route.pop(action)} />
    </Dialog.Root>
  )).then((chosen) => chosen?.onPressed?.());
}

interface ActionSheetProps {
  title: string;
  message: string | undefined;
  buttons: readonly DialogAction[];
  cancel: DialogAction;
  container: Parameters<typeof Dialog.Portal>[0]["container"];
  choose: (action: DialogAction) => void;
}

function ActionSheet({ title, message, buttons, cancel, container, choose }: ActionSheetProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const colors = iosDialogColors(profile);
  const hairline = `1px solid ${cssColor(colors.separator)}`;
  const row = (action: DialogAction, label: ReactNode, index: number) => (
    <TapTarget
      key={index}
      onPressed={() => choose(action)}
      aria-description={action.destructive ? "destruktiv" : undefined}
      style={{ display: "flex", justifyContent: "center", alignItems: "center", minHeight: 57, padding: "0 10px", borderTop: hairline }}
    >
      {(pressed) => <div style={{ opacity: pressed ? 0.6 : 1 }}>{label}</div>}
    </TapTarget>
  );
  return (
    <Dialog.Portal container={container}>
      <Dialog.Backdrop className="k-dialog-backdrop" style={colors.variables} />
      <Dialog.Popup className="k-action-sheet" data-kit="action-sheet" style={colors.variables} onKeyDown={cycleTabInside}>
        <div className="k-action-group">
          <div style={{ padding: "14px 16px", textAlign: "center" }}>
            <Dialog.Title render={<div />}>
              <AppearanceText text={title} textAlign="center" style={sf(TS.footnote, { weight: 600, color: 0x99ebebf5 })} />
            </Dialog.Title>
            {message !== undefined && (
              <Dialog.Description render={<div />}>
                <AppearanceText text={message} textAlign="center" style={sf(TS.footnote, { color: 0x99ebebf5 })} />
              </Dialog.Description>
            )}
          </div>
          {buttons.map((action, index) =>
            row(
              action,
              <AppearanceText
                text={action.label}
                style={sf(TS.body, { size: 20, color: action.destructive ? colors.destructive : 0xffcffc45 })}
              />,
              index,
            ),
          )}
        </div>
        <div className="k-action-group" style={{ background: "var(--k-sheet-cancel)" }} data-kit="action-sheet-cancel">
          {row(cancel, <AppearanceText text={cancel.label} style={sf(TS.body, { size: 20, weight: 600, color: 0xffcffc45 })} />, -1)}
        </div>
      </Dialog.Popup>
    </Dialog.Portal>
  );
}
