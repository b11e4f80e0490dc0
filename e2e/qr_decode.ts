// Reads a QR code back from a screenshot, as a phone's camera would.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

let prepared = false;

export async function decodeQr(png: Buffer): Promise<string | undefined> {
  if (!prepared) {
    // The decoder would fetch its WebAssembly from the network; the installed file serves.
    const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
    prepared = true;
  }
  const [code] = await readBarcodes(new Uint8Array(png), { formats: ["QRCode"] });
  return code?.text;
}
