import { newId } from "../../core/swift_json";
import type { AudioPlayer } from "../../platform/audio_player";
import type { BleCentral } from "../../platform/ble_central";
import { BrowserDeviceInfo } from "../../platform/browser_device_info";
import { SystemClock, type Clock } from "../../platform/clock";
import { gzipBytes } from "../../platform/gzip";
import { FetchHttpClient } from "../../platform/http_client";
import { IndexedDbSecureStore } from "../../platform/indexeddb_secure_store";
import type { KeepAwake } from "../../platform/keep_awake";
import { LocalStoragePreferences } from "../../platform/local_storage_preferences";
import { OpfsFileSystem } from "../../platform/opfs_file_system";
import { VibrationHaptics } from "../../platform/vibration_haptics";
import { WakeLockKeepAwake } from "../../platform/wake_lock_keep_awake";
import { WebAudioPlayer } from "../../platform/web_audio_player";
import { browserBluetooth, WebBluetoothCentral } from "../../platform/web_bluetooth_central";
import { Cloud } from "../../services/cloud/cloud";
import { GuestStore, type HapticFeedback } from "../../services/guest_store/guest_store";
import { LibraryStorage } from "../../services/library_storage_io";
import { RaceStore } from "../../services/race_store/race_store";

export interface BrowserControllers {
  store: RaceStore;
  cloud: Cloud;
  guest: GuestStore;
  /** Resolves once every library write so far is on the disk (before the page goes away). */
  flushStorage(): Promise<void>;
}

/** The platform pieces a test page replaces; each one left out is the browser's own. */
export interface BrowserControllerOptions {
  clock?: Clock;
  central?: BleCentral;
  player?: AudioPlayer;
  keepAwake?: KeepAwake;
  haptics?: HapticFeedback;
  /** The race store's diagnostics; the console when left out. */
  log?: (line: string) => void;
}

const debugLog = (line: string) => console.log(line);

/** The app's controllers over the browser's storage, Bluetooth and the server of this origin. */
export async function createBrowserControllers(options: BrowserControllerOptions = {}): Promise<BrowserControllers> {
  const files = await OpfsFileSystem.open(navigator.storage, navigator.locks);
  const storage = await LibraryStorage.open(files, () => newId());
  const clock = options.clock ?? new SystemClock();
  const preferences = new LocalStoragePreferences();
  const store = new RaceStore({
    storage,
    onStorageFailure: (listener) => files.onWriteFailure(listener),
    central: options.central ?? new WebBluetoothCentral(browserBluetooth(), clock),
    clock,
    preferences,
    player: options.player ?? new WebAudioPlayer(new URL(import.meta.env.BASE_URL, location.href).href, document),
    keepAwake: options.keepAwake ?? new WakeLockKeepAwake(navigator, document),
    random: Math.random,
    log: options.log ?? debugLog,
  });
  files.onTakeOver(() => store.reloadLibrary());
  const guest = new GuestStore({
    clock,
    haptics: options.haptics ?? new VibrationHaptics(navigator),
  });
  const cloud = new Cloud({
    client: new FetchHttpClient(),
    preferences,
    secureStore: new IndexedDbSecureStore(),
    clock,
    deviceInfo: new BrowserDeviceInfo(),
    deployment: { defaultOrigin: `${location.origin}/` },
    debugLog,
    gzip: gzipBytes,
  });
  return { store, cloud, guest, flushStorage: () => files.flush() };
}
