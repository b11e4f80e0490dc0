import type { SheetRoute } from "../components/sheet";
import type { ScanKind } from "./scan_kind";

/** Opens the scanner sheet; its code (camera, barcode reader) loads with its first opening. */
export async function showScannerScreen(kind: ScanKind, onCode: (code: string, sheet: SheetRoute<void>) => void): Promise<void> {
  const { showScannerScreen: show } = await import("./scanner_screen");
  return show(kind, onCode);
}
