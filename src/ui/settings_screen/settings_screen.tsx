import type { ReactNode } from "react";
import { PageTitle } from "../components/page_title";
import { Panel } from "../components/panel";
import { SLabel } from "../components/s_label";
import { SToggle } from "../components/s_toggle";
import { LegalLinks } from "../legal_links/legal_links";
import { StoreScope } from "../scopes/app_scopes";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { sf, TS } from "../theme/text_style";
import { AccountPanel } from "./account_panel";
import { AppearancePanel } from "./appearance_panel";
import { statusStyle } from "./settings_styles";
import { VersionLabel } from "./version_label";

/** The page "Einstellungen": account, appearance profile, race sounds, version and legal links. */
export function SettingsScreen(): ReactNode {
  const store = StoreScope.read();
  const muted = StoreScope.select((store) => store.muted);
  const appearance = AppearanceScope.maybeOf();
  return (
    <div data-page="settings" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <PageTitle title="Einstellungen" subtitle="Konto, Darstellung und Rennsignale" symbol="gearshape" adaptive />
      {appearance && <AppearancePanel scope={appearance} />}
      <Panel
        child={
          <div style={{ display: "flex", flexDirection: "column", gap: 13 }}>
            <SLabel text="Rennleitung" symbol="switch.2" style={sf(TS.headline, { color: 0xffffffff })} />
            <SToggle label="Rennsignale stumm schalten" value={muted} onChanged={(muted) => (store.muted = muted)} />
            <AppearanceText
              text="Der Chaostaster pausiert das Rennen. Bei manueller Bahnsteuerung hältst du die Autos vor Ort an."
              style={statusStyle}
            />
          </div>
        }
      />
      <AccountPanel />
      <Panel child={<VersionLabel />} />
      <LegalLinks />
    </div>
  );
}
