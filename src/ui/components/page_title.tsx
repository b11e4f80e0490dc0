import type { ReactNode } from "react";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { white } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { SectionIcon } from "./section_icon";
import { useSheetTitleId } from "./sheet_title";

interface PageTitleProps {
  title: string;
  /** May be empty: then no subtitle and no gap. */
  subtitle: string;
  symbol?: string;
  adaptive: boolean;
}

export function PageTitle({ title, subtitle, symbol, adaptive }: PageTitleProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const light = adaptive && profile.isLight;
  // In a sheet the title names the sheet.
  const sheetTitleId = useSheetTitleId();
  const column = (
    <div role="heading" aria-level={1} style={{ flex: "1 1 auto", minWidth: 0 }}>
      <div id={sheetTitleId}>
        <AppearanceText text={title} style={sf(TS.largeTitle, { weight: 900, tracking: -1.3, color: light ? profile.canvasText : white })} />
      </div>
      {subtitle !== "" && (
        <>
          <div style={{ height: 5 }} />
          <AppearanceText text={subtitle} style={sf(TS.subheadline, { color: light ? profile.canvasMuted : 0xffb5c4d4 })} />
        </>
      )}
    </div>
  );
  if (symbol === undefined) return column;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 11 }}>
      <SectionIcon symbol={symbol} size={42} color={light ? profile.canvasAccent : 0xff4de6ff} />
      {column}
    </div>
  );
}
