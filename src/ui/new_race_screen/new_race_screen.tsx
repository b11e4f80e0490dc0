import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { RaceMode } from "../../core/race/race_enums";
import { failureText } from "../../services/cloud/cloud_core";
import { RosterCarPhotos } from "../../services/roster_car_photos/roster_car_photos";
import { isCancelled } from "../../services/tasks";
import { useMounted } from "../app/use_mounted";
import { FlowHeader } from "../components/flow_header";
import { moveFocus, useAfterChange } from "../components/focus_moves";
import { RaceButton } from "../components/race_button";
import { SLabel } from "../components/s_label";
import { SheetScaffold, type SheetRoute } from "../components/sheet";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { useTaskEffect } from "../task_effect";
import { AppearanceScope } from "../theme/appearance_scope";
import { cssColor } from "../theme/color";
import { FadeSwitcher } from "../welcome_tour/fade_switcher";
import { withDefaults } from "./arriving_defaults";
import { commitDriver } from "./driver_commit";
import { DriversStage } from "./drivers_stage";
import { FormatStage } from "./format_stage";
import { editorOpen } from "./grid_rules";
import { useKeyboardInset } from "./keyboard_inset";
import { LimitStage } from "./limit_stage";
import { prepareRace } from "./race_preparation";
import { canAdvance, selectMode } from "./target_rules";
import { TrackStage } from "./track_stage";
import { VisibilityStage } from "./visibility_stage";
import { warningAmber } from "./wizard_colors";
import { initialWizardState, stages, type Stage, type WizardPatch, type WizardState, type WizardUpdate } from "./wizard_state";

/** Typing pauses this long before the server is asked for drivers. */
export const driverSearchDebounceMs = 230;
const stageFadeMs = 180;

const stageHeaders: Record<Stage, { title: string; subtitle: string; symbol: string }> = {
  format: { title: "Rennart wählen", subtitle: "Wähle, wie das Rennen gewertet wird.", symbol: "flag.checkered" },
  limit: { title: "Ziel festlegen", subtitle: "Lege fest, wann das Rennen endet.", symbol: "timer" },
  drivers: { title: "Startaufstellung", subtitle: "Wähle Fahrer, Auto und Regler. Einladungen gehen auch danach.", symbol: "person.2.fill" },
  track: {
    title: "Carrera-Bahn verbinden",
    subtitle: "Verbinde die Control Unit oder wähle für einen Test die Simulation.",
    symbol: "antenna.radiowaves.left.and.right",
  },
  visibility: { title: "Wer darf zuschauen?", subtitle: "Prüfe die Aufstellung und wähle, ob Zuschauer das Rennen finden können.", symbol: "eye" },
};

function changes(state: WizardState, patch: WizardPatch): boolean {
  // Object.keys types its keys as plain strings; a patch holds only state keys.
  return (Object.keys(patch) as (keyof WizardState)[]).some((key) => !Object.is(state[key], patch[key]));
}

/** The wizard's one state object; `latest` is its newest value for the steps after an await. */
function useWizardState(mode: RaceMode) {
  const [state, setState] = useState(() => initialWizardState(mode));
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const update: WizardUpdate = useCallback((patch) => {
    setState((current) => {
      const next = typeof patch === "function" ? patch(current) : patch;
      const changed = changes(current, next) ? { ...current, ...next } : current;
      latest.current = changed;
      return changed;
    });
  }, []);
  return { state, latest, update };
}

/** The sheet "Neues Rennen": sets up a race in an online room and stages it in `RaceStore`. */
export function NewRaceScreen({ mode, sheet }: { mode: RaceMode; sheet: SheetRoute<void> }): ReactNode {
  const store = StoreScope.of();
  const cloud = CloudScope.of();
  const profile = AppearanceScope.profileOf();
  const mounted = useMounted();
  const { state, latest, update } = useWizardState(mode);
  const [photos] = useState(() => new RosterCarPhotos());
  const scrollRef = useRef<HTMLDivElement>(null);
  const preparingLock = useRef(false);
  const keyboardInset = useKeyboardInset();

  useTaskEffect("defaults", async (token) => {
    const defaults = await cloud.raceDefaults();
    await cloud.loadTrackSharing({ cancel: token });
    token.throwIfCancelled();
    if (!mounted.current) return;
    update((current) => withDefaults(current, defaults, cloud.raceTracks(store)));
    await cloud.loadGarage();
  });

  useTaskEffect(state.query, async (token) => {
    const text = state.query;
    const trimmed = text.trim();
    update({ searchResults: [], searchDone: false });
    if (trimmed === "") return;
    await token.sleep(driverSearchDebounceMs);
    const stillAsked = () => !token.isCancelled && mounted.current && latest.current.query === text;
    try {
      const found = await cloud.searchDrivers(trimmed, token);
      if (stillAsked()) update({ searchResults: found, searchDone: true, errorText: "" });
    } catch (error) {
      if (!isCancelled(error) && stillAsked()) update({ errorText: failureText(error) });
    }
  });

  const move = (delta: number) => {
    const current = latest.current;
    let committed: WizardPatch = {};
    // Leaving the grid forward takes along the driver being edited, or stays while it is incomplete.
    if (delta > 0 && current.stage === "drivers" && editorOpen(current)) {
      const patch = commitDriver(current, cloud, photos);
      if (!patch) return;
      committed = patch;
    }
    const next = stages[stages.indexOf(current.stage) + delta];
    if (next === undefined) return;
    scrollRef.current?.scrollTo({ top: 0 });
    update({ ...committed, errorText: "", stage: next });
  };

  const prepare = async () => {
    const current = latest.current;
    if (preparingLock.current || !(current.simulate || store.connected)) return;
    preparingLock.current = true;
    update({ preparing: true, errorText: "" });
    try {
      await prepareRace(current, cloud, store);
      if (mounted.current) sheet.close();
    } catch (error) {
      if (mounted.current) update({ errorText: failureText(error) });
    } finally {
      preparingLock.current = false;
      if (mounted.current) update({ preparing: false });
    }
  };

  const advance = () => {
    const current = latest.current;
    if (current.preparing || !canAdvance(current, store.connected)) return;
    if (current.stage === "visibility") void prepare();
    else move(1);
  };

  // The new stage's heading takes the focus, also out of a text field (which closes the keyboard).
  useAfterChange(state.stage, () => moveFocus(scrollRef.current?.querySelector<HTMLElement>(`[data-stage="${state.stage}"] [role=heading]`)));

  const header = stageHeaders[state.stage];
  const onLimit = state.stage === "limit";
  const body = (
    <div ref={scrollRef} style={{ height: "100%", overflowY: "auto", paddingBottom: onLimit ? keyboardInset : 0 }}>
      <div style={{ maxWidth: 656, margin: "0 auto", padding: 16 }}>
        <FadeSwitcher id={state.stage} durationMs={stageFadeMs} easing="ease-in-out">
          <div data-stage={state.stage}>
            <FlowHeader title={header.title} subtitle={header.subtitle} symbol={header.symbol} step={stages.indexOf(state.stage) + 1} count={stages.length} />
            <div style={{ height: 16 }} />
            <StageContent state={state} update={update} photos={photos} />
            {state.errorText !== "" && (
              <div role="alert" style={{ marginTop: 16 }}>
                <SLabel text={state.errorText} symbol="exclamationmark.circle" color={warningAmber} />
              </div>
            )}
          </div>
        </FadeSwitcher>
      </div>
    </div>
  );
  const canGo = !state.preparing && canAdvance(state, store.connected);
  const mainLabel = state.preparing ? "Wird erstellt …" : state.stage === "visibility" ? "Rennen erstellen" : "Weiter";
  const footer = (
    <div style={{ borderTop: `1px solid ${cssColor(profile.border)}`, padding: "10px 16px", paddingBottom: "max(10px, env(safe-area-inset-bottom))" }}>
      <div style={{ display: "flex", gap: 9, maxWidth: 620, margin: "0 auto", justifyContent: "flex-end" }}>
        {onLimit && keyboardInset > 0 ? (
          RaceButton.label("Fertig", () => document.activeElement instanceof HTMLElement && document.activeElement.blur(), { symbol: "checkmark" })
        ) : (
          <>
            {state.stage !== "format" && RaceButton.label("Zurück", state.preparing ? undefined : () => move(-1), { symbol: "chevron.left" })}
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <RaceButton
                prominent
                expand
                onPressed={canGo ? advance : undefined}
                child={<SLabel text={mainLabel} symbol={state.stage === "visibility" ? "flag.checkered" : "arrow.right"} maxLines={1} />}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
  return (
    <SheetScaffold
      title="Neues Rennen"
      cancelLabel="Abbrechen"
      onCancel={state.preparing ? undefined : () => sheet.close()}
      body={body}
      bottom={footer}
      background={0xff0f141a}
    />
  );
}

function StageContent({ state, update, photos }: { state: WizardState; update: WizardUpdate; photos: RosterCarPhotos }): ReactNode {
  switch (state.stage) {
    case "format":
      return <FormatStage mode={state.mode} onSelect={(mode) => update((current) => selectMode(current, mode))} />;
    case "limit":
      return <LimitStage state={state} update={update} />;
    case "drivers":
      return <DriversStage state={state} update={update} photos={photos} />;
    case "track":
      return <TrackStage state={state} update={update} />;
    case "visibility":
      return <VisibilityStage state={state} onSelect={(isPublic) => update({ visibilityChosen: true, isPublic })} />;
  }
}
