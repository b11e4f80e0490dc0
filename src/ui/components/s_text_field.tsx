import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { cssColor, white, withOpacity } from "../theme/color";
import { sf, textStyleCss, TS, type TextStyle } from "../theme/text_style";
import { strokeBorder } from "./decoration";
import { FocusNode } from "./focus_node";
import { TapTarget } from "./tap_target";
import "./s_text_field.css";

export type KeyboardType = "text" | "number" | "decimal" | "email" | "url" | "phone" | "multiline";

/** The text being edited and its selection. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Filters an edit: gets the value before and after it, returns the value to keep. */
export type InputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

interface STextFieldProps {
  placeholder: string;
  /** The text the owner wants shown. */
  text: string;
  onChanged?: (text: string) => void;
  /** Password entry: hidden text and a show/hide button. */
  secure?: boolean;
  /** No box, outline or inset. */
  plain?: boolean;
  onSubmitted?: (text: string) => void;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  enabled?: boolean;
  multiline?: boolean;
  style?: TextStyle;
  autofillHints?: readonly string[];
  focusNode?: FocusNode;
}

const inputModes: Record<KeyboardType, "text" | "numeric" | "decimal" | "email" | "url" | "tel"> = {
  text: "text",
  multiline: "text",
  number: "numeric",
  decimal: "decimal",
  email: "email",
  url: "url",
  phone: "tel",
};

/** The platform's names of autofill hints. */
const autocompleteTokens: Record<string, string> = {
  password: "current-password",
  newPassword: "new-password",
  username: "username",
  newUsername: "username",
  email: "email",
  name: "name",
  oneTimeCode: "one-time-code",
};

function editingValue(field: HTMLInputElement | HTMLTextAreaElement): TextEditingValue {
  return { text: field.value, selectionStart: field.selectionStart ?? 0, selectionEnd: field.selectionEnd ?? 0 };
}

/**
 * Whether the owner's text replaces what the field holds: not when it is the same,
 * and not while a field with a keyboard type has focus (the typed text stays).
 */
export function takesOwnerText(ownerText: string, fieldText: string, focused: boolean, keyboardType: KeyboardType | undefined): boolean {
  return ownerText !== fieldText && !(focused && keyboardType !== undefined);
}

/**
 * The app's text input. The owner passes the text in with every build and gets
 * every edit through `onChanged`; the field keeps the caret where the user typed.
 */
export function STextField(props: STextFieldProps): ReactNode {
  const { placeholder, text, onChanged, secure = false, plain = false, onSubmitted, keyboardType, inputFormatters } = props;
  const { enabled = true, multiline = false, style, autofillHints, focusNode } = props;
  const profile = AppearanceScope.profileOf();
  // One ref for either element: the field is an input or, multi-line, a text area.
  const fieldRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const lastValue = useRef<TextEditingValue>({ text, selectionStart: text.length, selectionEnd: text.length });
  const [_ownFocus] = useState(() => new FocusNode());
  const _focus = focusNode ?? _ownFocus;
  const [secureState, setSecureState] = useState({ _revealed: false, secure });
  // Switching `secure` hides the text again.
  if (secureState.secure !== secure) setSecureState({ _revealed: false, secure });
  const hidden = secure && !secureState._revealed;

  useLayoutEffect(() => {
    const field = fieldRef.current ?? undefined;
    _focus.attach(field);
    return () => _focus.attach(undefined);
  }, [_focus]);

  // Every build: take the owner's text unless the field already shows it or is being typed into.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field || !takesOwnerText(text, field.value, _focus.hasFocus, keyboardType)) return;
    const caret = Math.min(Math.max(field.selectionStart ?? 0, 0), text.length);
    field.value = text;
    field.setSelectionRange(caret, caret);
    lastValue.current = editingValue(field);
  });

  const edited = () => {
    const field = fieldRef.current;
    if (!field) return;
    let value = editingValue(field);
    for (const format of inputFormatters ?? []) value = format(lastValue.current, value);
    if (value.text !== field.value) {
      field.value = value.text;
      field.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
    lastValue.current = value;
    onChanged?.(value.text);
  };

  const effective = profile.textStyle(style ?? sf(TS.body, { color: white }));
  const common = {
    ref: fieldRef,
    className: "k-text-field",
    defaultValue: text,
    placeholder,
    disabled: !enabled,
    inputMode: inputModes[keyboardType ?? (multiline ? "multiline" : "text")],
    autoCapitalize: "off",
    autoCorrect: secure ? "off" : "on",
    spellCheck: !secure,
    autoComplete: autofillHints?.map((hint) => autocompleteTokens[hint] ?? hint).join(" "),
    onChange: edited,
    style: {
      ...textStyleCss(effective),
      caretColor: cssColor(profile.panelAccent),
      // A custom property; React's style type lists only the standard ones.
      ["--k-placeholder" as string]: cssColor(withOpacity(profile.textColor(0xffb5c4d4), 0.79)),
    },
  } as const; // literal types, so the shared props fit both elements

  return (
    <div
      data-kit="text-field"
      className="k-text-field-box"
      style={{
        display: "flex",
        alignItems: multiline ? "flex-start" : "center",
        gap: 8,
        width: "100%",
        opacity: enabled ? 1 : 0.5,
        ...(plain
          ? {}
          : {
              padding: "9px 11px",
              borderRadius: 9,
              background: cssColor(profile.surface(0xff10171f)),
              ...strokeBorder(profile.border),
            }),
      }}
    >
      {multiline ? (
        <textarea {...common} rows={1} />
      ) : (
        <input
          {...common}
          type={hidden ? "password" : "text"}
          onKeyDown={(event) => {
            if (event.key === "Enter") onSubmitted?.(event.currentTarget.value);
          }}
        />
      )}
      {secure && (
        // Pressing the eye keeps the keyboard focus in the field.
        <span onMouseDown={(event) => event.preventDefault()} style={{ display: "flex", flex: "none" }}>
          <TapTarget
            onPressed={enabled ? () => setSecureState({ _revealed: !secureState._revealed, secure }) : undefined}
            aria-label={hidden ? "Passwort anzeigen" : "Passwort verbergen"}
            style={{ display: "flex", padding: 2 }}
          >
            {() => (
              <span title={hidden ? "Passwort anzeigen" : "Passwort verbergen"}>
                <SfIcon symbol={hidden ? "eye" : "eye.slash"} size={18} weight={400} color={0xffb5c4d4} />
              </span>
            )}
          </TapTarget>
        </span>
      )}
    </div>
  );
}
