import { instantToDate, type Instant } from "../../core/instant";
import type { RacePhase } from "../../core/race/race_enums";
import type { Color } from "./color";

const emDash = "\u2014";

const phaseColors: Record<RacePhase, Color> = {
  running: 0xffcffc45,
  paused: 0xffff4d52,
  finishing: 0xffffba4d,
  cancelled: 0xffff4d52,
  finished: 0xffb5c4d4,
  staging: 0xffb5c4d4,
};

/** The formatting locale of a device locale: "de", "de_AT"; the language alone where numbers have no data for the country. */
export function formattingLocale(deviceLocale: string): string {
  let locale: Intl.Locale;
  try {
    // Canonical form: deprecated codes become their current ones ("iw" → "he", "DD" → "DE").
    locale = new Intl.Locale(deviceLocale);
  } catch {
    return "de";
  }
  const language = locale.language;
  if (!locale.region) return language;
  const tag = `${language}-${locale.region}`;
  const resolved = new Intl.NumberFormat(tag).resolvedOptions().locale;
  return resolved === tag ? `${language}_${locale.region}` : language;
}

function bcp47(locale: string): string {
  return locale.replace("_", "-");
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Turns numbers and dates into text for the screen, for the device's locale (the
 * UI texts stay German). Formatters are made once per locale and kept.
 */
export class DisplayFormats {
  private _cachedFor: string | undefined;
  private _cachedLocale = "de";
  private _numberFormats = new Map<string, Intl.NumberFormat>();
  private _dateFormat: Intl.DateTimeFormat | undefined;
  private _timeFormat: Intl.DateTimeFormat | undefined;

  constructor(
    private readonly _deviceLocale: () => string,
    /** A fixed time zone (tests); the device's own when absent. */
    private readonly _timeZone?: string,
  ) {}

  /** The locale used for formatting, as language or language_COUNTRY. */
  get locale(): string {
    const device = this._deviceLocale();
    if (device !== this._cachedFor) {
      this._cachedFor = device;
      this._cachedLocale = formattingLocale(device);
      this._numberFormats = new Map();
      this._dateFormat = undefined;
      this._timeFormat = undefined;
    }
    return this._cachedLocale;
  }

  /** Seconds with exactly 3 decimals. */
  time(ms: number | null | undefined): string {
    return ms == null ? emDash : this._fixed(3, ms / 1000);
  }

  /** A race clock: "mm:ss" below an hour, "h:mm:ss" from then on; plain digits everywhere. */
  clock(ms: number): string {
    const seconds = Math.max(0, Math.trunc(ms / 1000));
    if (seconds < 3600) return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
    return `${Math.floor(seconds / 3600)}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
  }

  speed(kmh: number | null | undefined): string {
    return kmh == null ? emDash : `${this._fixed(1, kmh)} km/h`;
  }

  fraction(value: number): string {
    return this._fixed(2, value);
  }

  /** 0 to `maxDigits` decimals, no trailing zeros. */
  flexible(value: number, { maxDigits = 2 }: { maxDigits?: number } = {}): string {
    return this._numberFormat(0, maxDigits).format(value);
  }

  /** Local date ("yMMMd") and time ("jm") of a time point, joined as the language has it. */
  dateTime(t: Instant): string {
    const locale = this.locale;
    const date = instantToDate(t);
    this._dateFormat ??= new Intl.DateTimeFormat(bcp47(locale), {
      year: "numeric",
      month: "short",
      day: "numeric",
      timeZone: this._timeZone,
    });
    this._timeFormat ??= new Intl.DateTimeFormat(bcp47(locale), {
      hour: "numeric",
      minute: "2-digit",
      timeZone: this._timeZone,
    });
    const language = locale.split("_")[0];
    const separator = language === "en" ? " at " : language === "de" ? " um " : ", ";
    return `${this._dateFormat.format(date)}${separator}${this._timeFormat.format(date)}`;
  }

  /** The colour of a race phase, in the dark design. */
  phase(phase: RacePhase): Color {
    return phaseColors[phase];
  }

  /** Exactly `digits` decimals with grouping, the nearest such value. */
  private _fixed(digits: number, value: number): string {
    return this._numberFormat(digits, digits).format(value);
  }

  private _numberFormat(minDigits: number, maxDigits: number): Intl.NumberFormat {
    const locale = this.locale;
    const key = `${minDigits}:${maxDigits}`;
    let format = this._numberFormats.get(key);
    if (!format) {
      format = new Intl.NumberFormat(bcp47(locale), {
        minimumFractionDigits: minDigits,
        maximumFractionDigits: maxDigits,
        useGrouping: true,
      });
      this._numberFormats.set(key, format);
    }
    return format;
  }
}

let deviceLanguage: string | undefined;
// Reading `navigator.languages` builds a new list each time, and the board formats on every heartbeat.
if (typeof window !== "undefined") window.addEventListener("languagechange", () => (deviceLanguage = undefined));

function deviceLocale(): string {
  deviceLanguage ??= typeof navigator === "undefined" ? "de" : (navigator.languages?.[0] ?? navigator.language ?? "de");
  return deviceLanguage;
}

/** The app's formatting, for the device's current locale. */
export const Display = new DisplayFormats(deviceLocale);
