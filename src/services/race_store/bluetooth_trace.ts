import type { Instant } from "../../core/instant";
import type { FrameDirection } from "../track_link/track_link";

const maxLines = 8192;
const maxBytesPerLine = 64;
const header = "unix-ms direction hex; dropped";
const hexByte = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

/** The frames exchanged with the Control Unit during a race, oldest first, capped at 8,192 lines. */
export class BluetoothTrace {
  private _traceLines: string[] = [];
  private _traceDropped = 0;
  /** Race-clock time when the trace was last put into the race; absent after a restore. */
  traceSavedAt: Instant | undefined;

  get lineCount(): number {
    return this._traceLines.length;
  }

  get dropped(): number {
    return this._traceDropped;
  }

  /** One line: the time, the direction and at most 64 bytes in hexadecimal. */
  append(unixMs: number, direction: FrameDirection, bytes: Uint8Array): void {
    // Every poll and its answer pass here, twice a 45 ms poll: built from a table, not formatted byte by byte.
    let shown = "";
    const shownBytes = Math.min(bytes.length, maxBytesPerLine);
    for (let i = 0; i < shownBytes; i++) shown += i > 0 ? ` ${hexByte[bytes[i]!]}` : hexByte[bytes[i]!];
    const more = bytes.length > maxBytesPerLine ? " …" : "";
    if (this._traceLines.length >= maxLines) {
      this._traceLines.shift();
      this._traceDropped += 1;
    }
    this._traceLines.push(`${unixMs} ${direction} ${shown}${more}`);
  }

  /** The text stored with the race. */
  get text(): string {
    return [`${header} ${this._traceDropped}`, ...this._traceLines].join("\n");
  }

  /** Refills from a stored text, or empties the trace. */
  restore(text: string | undefined): void {
    const [first, ...lines] = text === undefined ? [] : text.split("\n");
    this._traceLines = lines;
    const count = first?.split(" ").at(-1) ?? "";
    this._traceDropped = /^[0-9]+$/.test(count) ? Number.parseInt(count, 10) : 0;
    this.traceSavedAt = undefined;
  }
}
