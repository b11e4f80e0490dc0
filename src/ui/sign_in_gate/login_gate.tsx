import type { ReactNode } from "react";
import { GoogleLoginControl } from "../auth_methods/google_login_control";
import { Panel } from "../components/panel";
import { SDivider } from "../components/s_divider";
import { SLabel } from "../components/s_label";
import { LegalLinks } from "../legal_links/legal_links";
import { CloudScope } from "../scopes/app_scopes";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { AccountForm } from "./account_form";
import { AppleLoginControl } from "./apple_login_control";
import { _LoginHero } from "./login_hero";
import "./login_gate.css";

/** The way into the app while nobody is signed in: the brand tile, the account form and the other sign-in methods. */
export function LoginGate(): ReactNode {
  const cloud = CloudScope.of();
  const profile = AppearanceScope.profileOf();
  return (
    <main
      style={{
        height: "100%",
        overflowY: "auto",
        background: cssColor(profile.surface(0xff0f141a)),
        padding: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
      }}
    >
      <div className="k-login-gate-area">
        <div className="k-login-gate-content">
          <_LoginHero />
          <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
            <Panel
              child={
                <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
                  <AccountForm />
                  <SDivider />
                  <SLabel text="Weitere Anmeldearten" symbol="lock" style={sf(TS.footnote, { color: 0xffb5c4d4 })} />
                  <AppleLoginControl />
                  <GoogleLoginControl link={false} />
                  {/* Always present, so that assistive technology reads each new status text. */}
                  <div role="status" aria-live="polite">
                    {cloud.message !== "" && (
                      <div style={{ padding: "8px 10px", borderRadius: 8, background: cssColor(profile.surface(0xff1b2530)) }}>
                        <AppearanceText text={cloud.message} style={sf(TS.footnote, { color: white })} />
                      </div>
                    )}
                  </div>
                </div>
              }
            />
            <LegalLinks />
          </div>
        </div>
      </div>
    </main>
  );
}
