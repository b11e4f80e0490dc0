import { useRef, type ReactNode } from "react";
import { SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white, withOpacity } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { ChoiceText } from "./choice_text";
import { strokeBorder } from "./decoration";
import type { PickerOption } from "./picker_option";
import { showSwiftMenu, type MenuAction } from "./swift_menu";
import { TapTarget } from "./tap_target";

interface SPickerProps<T> {
  /** May be empty: then neither the button nor the menu has a heading. */
  label: string;
  selected: T;
  options: readonly PickerOption<T>[];
  onChanged: (value: T) => void;
  plain?: boolean;
}

/** The text the picker shows: the chosen option's title, or what to do without one. */
export function pickerShownText<T>(options: readonly PickerOption<T>[], selected: T): { title: string; subtitle?: string } {
  const chosen = options.find((option) => option.id === selected);
  if (chosen) return { title: chosen.title, subtitle: chosen.subtitle };
  return { title: options.length > 0 ? "Auswählen" : "Keine Auswahl verfügbar" };
}

/** The menu entries of a picker's options; choosing one reports its value, also the current one. */
export function pickerMenuActions<T>(options: readonly PickerOption<T>[], selected: T, onChanged: (value: T) => void): MenuAction[] {
  return options.map((option) => ({
    title: option.title,
    subtitle: option.subtitle,
    symbol: option.symbol,
    iconColor: option.iconColor,
    leading: option.leading,
    checked: option.id === selected,
    onSelected: () => onChanged(option.id),
  }));
}

/** A drop-down picker: shows the chosen option and opens the options as a menu under itself. */
export function SPicker<T>({ label, selected, options, onChanged, plain = false }: SPickerProps<T>): ReactNode {
  const profile = AppearanceScope.profileOf();
  const ref = useRef<HTMLDivElement>(null);
  const enabled = options.length > 0;
  const chosen = options.find((option) => option.id === selected);
  const shown = pickerShownText(options, selected);
  const leading =
    chosen?.leading ??
    (chosen?.symbol !== undefined ? <SfIcon symbol={chosen.symbol} size={17} weight={400} color={chosen.iconColor ?? 0xffb5c4d4} /> : undefined);
  const open = () => void showSwiftMenu(ref.current, pickerMenuActions(options, selected, onChanged), { title: label });
  return (
    <TapTarget
      ref={ref}
      onPressed={enabled ? open : undefined}
      aria-haspopup="menu"
      focusRadius={10}
      style={{ display: "flex", width: "100%" }}
    >
      {(pressed) => (
        <div
          data-kit="picker"
          style={{
            display: "flex",
            alignItems: "center",
            width: "100%",
            minHeight: 48,
            padding: plain ? "8px 4px" : "8px 12px",
            borderRadius: 10,
            backgroundColor: plain ? "transparent" : cssColor(profile.surface(0xff10171f)),
            ...(plain ? {} : strokeBorder(profile.border)),
            backgroundImage: pressed ? `linear-gradient(${cssColor(withOpacity(0xffcffc45, 0.12))}, ${cssColor(withOpacity(0xffcffc45, 0.12))})` : undefined,
          }}
        >
          {leading && (
            <>
              {leading}
              <span style={{ width: 10, flex: "none" }} />
            </>
          )}
          <div style={{ flex: "1 1 auto", minWidth: 0 }}>
            {label !== "" && <AppearanceText text={label} style={sf(TS.footnote, { color: 0xffb5c4d4 })} />}
            <ChoiceText title={shown.title} subtitle={shown.subtitle} color={enabled ? white : 0xffb5c4d4} />
          </div>
          <span style={{ width: 12, flex: "none" }} />
          <SfIcon symbol="chevron.down" size={14} weight={600} color={enabled ? 0xffcffc45 : 0xffb5c4d4} />
        </div>
      )}
    </TapTarget>
  );
}
