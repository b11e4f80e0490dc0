import type { ReactNode } from "react";
import { STextField } from "../components/s_text_field";
import { AppearanceText } from "../theme/appearance_text";
import { sf, TS } from "../theme/text_style";

interface FormTextFieldProps {
  placeholder: string;
  text: string;
  onChanged: (text: string) => void;
  onSubmitted?: (text: string) => void;
  multiline?: boolean;
}

/**
 * The text field of the garage editors. Its placeholder also stands above it as its
 * label, so a filled field still says what it holds; the label names the field.
 */
export function FormTextField({ placeholder, text, onChanged, onSubmitted, multiline = false }: FormTextFieldProps): ReactNode {
  return (
    <label data-kit="form-text-field" style={{ display: "flex", flexDirection: "column", gap: 4, width: "100%" }}>
      <AppearanceText text={placeholder} style={sf(TS.caption, { weight: 600, color: 0xffb5c4d4 })} />
      <STextField placeholder={placeholder} text={text} onChanged={onChanged} onSubmitted={onSubmitted} multiline={multiline} />
    </label>
  );
}
