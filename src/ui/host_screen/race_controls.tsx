import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from "react";
import { PitWallAction } from "../components/pit_wall_action";
import { RaceButton } from "../components/race_button";
import { sameValue, sameValues } from "../components/same_values";
import { SLabel } from "../components/s_label";
import { ViewThatFits } from "../layout/view_that_fits";
import { StoreScope } from "../scopes/app_scopes";
import { AppearanceText } from "../theme/appearance_text";
import { sf, TS } from "../theme/text_style";
import { amber, red } from "./board_colors";
import { newFirmware, type RacePage } from "./race_page_context";


/** One control of the bar; without an action it is shown disabled. */
export interface RaceControl {
  readonly text: string;
  readonly symbol?: string;
  readonly look: "prominent" | "normal" | "chaos" | "stop";
  readonly onPressed: (() => void) | undefined;
  /** Takes the rest of a one-line bar. */
  readonly expand?: boolean;
  /** Centred and at least 40 high. */
  readonly tall?: boolean;
}

/** The controls of the bar for the race's phase, in their order. */
export function primaryActions(page: RacePage): RaceControl[] {
  const { race, store, cloud } = page;
  const falseStart = store.needsFalseStartReset;
  const firmware = (store.cuVersion ?? 0) >= newFirmware;
  const busy = store.pendingAction !== undefined;
  const countdown = store.countdownEnd !== undefined;
  const room = race.serverRoom === true;
  const cuRace = race.source === "controlUnit";
  const unless = (blocked: boolean, action: () => void) => (blocked ? undefined : action);
  const openHardware = () => page.openHardware();
  const controls: RaceControl[] = [];
  const invite = (text: string, symbol: string, look: RaceControl["look"], enabled = true) => {
    controls.push({ text, symbol, look, onPressed: enabled ? page.openInvite : undefined });
  };

  if (falseStart) {
    controls.push({
      text: "Frühstart zurücksetzen",
      symbol: "arrow.counterclockwise",
      look: "prominent",
      onPressed: unless(!store.connected || !firmware || busy, () => store.resetFalseStart()),
    });
  }
  switch (race.phase) {
    case "staging":
      if (countdown || busy) {
        controls.push({ text: "Start abbrechen", look: "normal", onPressed: () => store.cancelCountdown() });
      } else {
        if (room && race.entries.length === 0) invite("Fahrer einladen", "qrcode", "prominent", !falseStart);
        else controls.push({ text: "Start", symbol: "play.fill", look: "prominent", onPressed: unless(falseStart, () => void cloud.startOnlineRace(store)) });
        if (room && race.entries.length > 0) invite("Einladen", "qrcode", "normal");
        controls.push({ text: "Aufstellung schließen", symbol: "xmark.circle", look: "normal", onPressed: () => cloud.closeRace(store) });
      }
      break;
    case "paused": {
      const trackGone = cuRace && !store.connected;
      controls.push({
        text: busy ? "Warte auf die Bahn" : "Rennen fortsetzen",
        symbol: "play.fill",
        look: "prominent",
        tall: true,
        onPressed: unless(falseStart || busy || trackGone, () => store.resume()),
      });
      if (trackGone) controls.push({ text: "Bahn neu verbinden", symbol: "antenna.radiowaves.left.and.right", look: "normal", onPressed: openHardware });
      if (room) invite("Fahrer einladen", "person.badge.plus", "normal");
      break;
    }
    case "running":
    case "finishing":
      controls.push({
        text: "Chaos",
        symbol: "exclamationmark.triangle.fill",
        look: "chaos",
        onPressed: () => void store.reportAlarm({ hostName: cloud.session?.alias }),
      });
      if (race.phase === "running" && room) invite("Fahrer einladen", "person.badge.plus", "normal");
      break;
    case "finished":
    case "cancelled":
      controls.push({ text: "Revanche", symbol: "arrow.counterclockwise", look: "prominent", onPressed: () => void cloud.replayOnlineRace(race, store) });
      controls.push({ text: "Ergebnis schließen", symbol: "xmark.circle", look: "normal", onPressed: () => cloud.closeRace(store) });
      break;
  }
  if (race.phase === "running" || race.phase === "paused" || race.phase === "finishing") {
    controls.push({ text: "Rennen beenden", symbol: "stop.fill", look: "stop", expand: true, onPressed: () => store.stop(false) });
  }
  if (race.phase === "staging" || race.phase === "finished" || race.phase === "cancelled") {
    controls.push({ text: "Bahn", symbol: "antenna.radiowaves.left.and.right", look: "normal", onPressed: openHardware });
  }
  return controls;
}

function PitWallLabel({ control, minHeight }: { control: RaceControl; minHeight: number }): ReactNode {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight, padding: 12 }}>
      <SLabel text={control.text} symbol={control.symbol ?? ""} style={sf(TS.headline, { weight: 800 })} maxLines={1} />
    </div>
  );
}

function ControlView({ control }: { control: RaceControl }): ReactNode {
  if (control.look === "chaos" || control.look === "stop") {
    const stop = control.look === "stop";
    return (
      // A grid cell stretches the button across the width it is given.
      <div style={{ display: "grid" }}>
        <PitWallAction color={stop ? red : amber} onPressed={control.onPressed} child={<PitWallLabel control={control} minHeight={stop ? 52 : 44} />} />
      </div>
    );
  }
  const child =
    control.symbol !== undefined ? <SLabel text={control.text} symbol={control.symbol} maxLines={1} /> : <AppearanceText text={control.text} maxLines={1} />;
  return (
    <div style={control.tall ? { minHeight: 40, display: "flex", alignItems: "center" } : undefined}>
      <RaceButton child={child} onPressed={control.onPressed} prominent={control.look === "prominent"} />
    </div>
  );
}

/** What a control shows: everything but its action, and whether it has one. */
type ControlFace = Omit<RaceControl, "onPressed"> & { readonly enabled: boolean };

/** The bar's two layouts; drawn again only when a control's face changes. */
const ControlBar = memo(function ControlBar({ faces, press }: { faces: readonly ControlFace[]; press: (text: string) => void }): ReactNode {
  const controls: RaceControl[] = faces.map(({ enabled, ...face }) => ({ ...face, onPressed: enabled ? () => press(face.text) : undefined }));
  return (
    <ViewThatFits>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {controls.map((control) => (
          <div
            key={control.text}
            style={control.expand ? { flex: "1 1 auto", display: "grid" } : { flex: "0 0 auto" }}
          >
            <ControlView control={control} />
          </div>
        ))}
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8 }}>
        {controls.map((control) => (
          <ControlView key={control.text} control={control} />
        ))}
      </div>
    </ViewThatFits>
  );
}, sameValues);

/** The bar: all controls in one line when they fit, else stacked. A press runs the action the control has at that moment. */
export function RaceControls({ page }: { page: RacePage }): ReactNode {
  const latest = useRef(page);
  useLayoutEffect(() => {
    latest.current = page;
  });
  // The controls follow the track's state in the store too: a heartbeat that changed none of them draws nothing.
  const faces = StoreScope.select(() => primaryActions(page).map(({ onPressed, ...face }): ControlFace => ({ ...face, enabled: onPressed !== undefined })), sameValue);
  const press = useCallback((text: string) => primaryActions(latest.current).find((control) => control.text === text)?.onPressed?.(), []);
  return (
    <div data-testid="race-controls" style={{ width: "100%" }}>
      <ControlBar faces={faces} press={press} />
    </div>
  );
}
