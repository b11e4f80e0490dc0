import { useEffect, useState, type ReactNode } from "react";
import type { AsyncPreferences } from "../../platform/preferences";
import { PageTitle } from "../components/page_title";
import { Panel } from "../components/panel";
import { RaceButton } from "../components/race_button";
import { SProgress } from "../components/s_progress";
import { SToggle } from "../components/s_toggle";
import { LegalLinks } from "../legal_links/legal_links";
import { CloudScope } from "../scopes/app_scopes";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { useMounted } from "../app/use_mounted";
import { useDeviceReporting } from "./device_reporting";
import { FadeSwitcher } from "./fade_switcher";
import { welcomeSteps } from "./welcome_steps";

/** The older record of the tour: the tour key of the session in which it was finished. */
export const olderWelcomeKey = "welcome.session.v1";
const saveFailed = "Speichern fehlgeschlagen. Bitte versuche es erneut.";

interface WelcomeTourProps {
  hasConsent: (accountId: string) => Promise<boolean>;
  saveConsent: (accountId: string) => Promise<void>;
  accountId: string;
  tourSession: string;
  /** Holds the older record, which is read and never written. */
  preferences: AsyncPreferences;
  /** Shown once consent exists. */
  child: ReactNode;
}

/** Whether the account has consented here, or did so under the older record of this session (then it is stored). */
async function restoreConsent({ hasConsent, saveConsent, accountId, tourSession, preferences }: WelcomeTourProps): Promise<boolean> {
  try {
    if (await hasConsent(accountId)) return true;
    if ((await preferences.getString(olderWelcomeKey)) !== tourSession) return false;
    await saveConsent(accountId);
    return true;
  } catch {
    return false;
  }
}

/**
 * Five steps that introduce the app, once per account; the last asks for consent to the
 * privacy terms. With consent the child is shown and the device is reported to the server.
 */
export function WelcomeTour(props: WelcomeTourProps): ReactNode {
  const cloud = CloudScope.read();
  const mounted = useMounted();
  const [done, setDone] = useState<boolean | undefined>(undefined);
  const [step, setStep] = useState(0);
  const [accepted, setAccepted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  useDeviceReporting(done === true, () => void cloud.reportDevice());

  useEffect(() => {
    let shown = true;
    void restoreConsent(props).then((consent) => {
      if (shown) setDone(consent);
    });
    return () => {
      shown = false;
    };
    // Decided once per tour; the root gives another account a new tour.
  }, []);

  const finish = async () => {
    setSaving(true);
    try {
      await props.saveConsent(props.accountId);
    } catch (failure) {
      console.log(`Kelvaron: Zustimmung konnte nicht gespeichert werden (${failure instanceof Error ? failure.name : typeof failure}).`);
      if (!mounted.current) return;
      setSaving(false);
      setError(saveFailed);
      return;
    }
    if (mounted.current) setDone(true);
  };

  if (done === true) return props.child;
  if (done === undefined) {
    return (
      <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <SProgress />
      </div>
    );
  }
  const last = step === welcomeSteps.length - 1;
  // The buttons keep the step within the list.
  const shown = welcomeSteps[step]!;
  return (
    <main style={{ height: "100%", overflowY: "auto", display: "flex", padding: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)" }}>
      <div style={{ margin: "auto", width: "100%", maxWidth: 520 + 40, padding: 20 }}>
        <Panel
          child={
            <div style={{ display: "flex", flexDirection: "column", gap: 18 }}>
              <AppearanceText
                text={`Willkommen bei Kelvaron · ${step + 1} von ${welcomeSteps.length}`}
                style={sf(TS.callout, { color: 0xffb5c4d4 })}
              />
              <StepBars step={step} />
              <FadeSwitcher id={step} durationMs={180}>
                <PageTitle title={shown.title} subtitle="" symbol={shown.symbol} adaptive={false} />
              </FadeSwitcher>
              <AppearanceText text={shown.text} style={sf(TS.body, { color: white })} />
              {last && (
                <>
                  <LegalLinks />
                  <SToggle label="Ich stimme den Datenschutzbedingungen zu." value={accepted} onChanged={setAccepted} />
                </>
              )}
              {error !== undefined && <AppearanceText text={error} style={sf(TS.footnote, { color: 0xffffba4d })} />}
              {last
                ? RaceButton.label("Kelvaron öffnen", accepted && !saving ? () => void finish() : undefined, { expand: true, prominent: true })
                : RaceButton.label("Weiter", () => setStep(step + 1), { expand: true, prominent: true })}
              {step > 0 && RaceButton.label("Zurück", saving ? undefined : () => setStep(step - 1), { expand: true })}
              {last && RaceButton.label("Abmelden", saving ? undefined : () => void cloud.logOut(false), { expand: true })}
            </div>
          }
        />
      </div>
    </main>
  );
}

/** One bar per step; the bars up to the current step are lit. */
function StepBars({ step }: { step: number }): ReactNode {
  const profile = AppearanceScope.profileOf();
  return (
    <div style={{ display: "flex", gap: 5 }} aria-hidden="true">
      {welcomeSteps.map((_, index) => (
        <div
          key={index}
          data-active={index <= step || undefined}
          style={{ flex: "1 1 0", height: 4, borderRadius: 4, background: cssColor(index <= step ? profile.canvasAccent : profile.border) }}
        />
      ))}
    </div>
  );
}
