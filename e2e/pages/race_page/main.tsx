// Test page: the race page over the real controllers, the real Web Bluetooth
// central in front of a fake `navigator.bluetooth` and the simulated Control
// Unit. `window.racePage` drives what a test cannot tap.
import type { ReactNode } from "react";
import "../../../src/ui/theme/global_styles";
import "../../../src/ui/app/scoped_controllers";
import { Driver } from "../../../src/core/models/driver";
import { Track } from "../../../src/core/models/track";
import { Race } from "../../../src/core/race/race";
import { RaceEntry } from "../../../src/core/race/race_entry";
import { SystemClock } from "../../../src/platform/clock";
import { WebBluetoothCentral, browserBluetooth } from "../../../src/platform/web_bluetooth_central";
import { ControlUnitSimulator } from "../../../src/testing/control_unit_simulator";
import { FakeWebBluetooth } from "../../../src/testing/fake_web_bluetooth";
import { HostScreen } from "../../../src/ui/host_screen/host_screen";
import { useBoxWidth } from "../../../src/ui/main_screen/use_box_width";
import { StoreScope } from "../../../src/ui/scopes/app_scopes";
import { renderTestPage } from "../render_test_page";
import { openPageControllers } from "../page_controllers";

/** The race page at its box's width less the main screen's margin, as the main screen builds it. */
function Page(): ReactNode {
  const [ref, width] = useBoxWidth<HTMLDivElement>(0);
  const alert = StoreScope.select((store) => store.alert);
  return (
    <div ref={ref} style={{ padding: 22 }}>
      <HostScreen width={Math.max(0, width - 44)} />
      <output data-testid="alert">{alert ?? ""}</output>
    </div>
  );
}

async function start(): Promise<void> {
  const clock = new SystemClock();
  const simulator = new ControlUnitSimulator(clock);
  simulator.lampMs = 150;
  Object.defineProperty(navigator, "bluetooth", { value: new FakeWebBluetooth(clock, simulator), configurable: true });
  const controllers = await openPageControllers({ clock, central: new WebBluetoothCentral(browserBluetooth(), clock) });
  const { store } = controllers;

  const racePage = {
    store,
    simulator,
    /** A race on the starting grid, timed by the Control Unit, with one driver per name on channels 1, 2, …. */
    stageControlUnitRace(name: string, drivers: string[]): void {
      const entries = drivers.map((driver, index) => new RaceEntry(index + 1, new Driver(crypto.randomUUID().toUpperCase(), driver, index)));
      store.prepare(new Race({ name, mode: "laps", target: 5, source: "controlUnit", track: new Track("Testbahn", 12), entries }));
    },
    /** A long lap race of the built-in simulation on the starting grid, one driver per name. */
    stageSimulatedRace(name: string, drivers: string[]): void {
      const entries = drivers.map((driver, index) => new RaceEntry(index + 1, new Driver(crypto.randomUUID().toUpperCase(), driver, index)));
      store.prepare(new Race({ name, mode: "laps", target: 500, source: "simulation", track: new Track("Testbahn", 12), entries }));
    },
  };
  Object.assign(window, { racePage });

  renderTestPage(controllers, <Page />);
}

void start();
