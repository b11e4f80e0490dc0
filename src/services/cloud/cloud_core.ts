import type { Clock } from "../../platform/clock";
import type { DeviceInfo } from "../../platform/device_info";
import { HttpTimeoutError, type HttpClient } from "../../platform/http_client";
import type { Preferences } from "../../platform/preferences";
import type { SecureStore } from "../../platform/secure_store";
import { ChangeNotifier } from "../change_notifier";
import { CancelledError, type CancelToken } from "../tasks";
import { AppleAuthorizationError } from "./apple_sign_in";
import { CloudError, cloudErrorMessage } from "./cloud_error";
import { usableOrigin, type ServerDeployment } from "./cloud_origin";
import type { _CloudSession } from "./cloud_session_record";

/** The secure-store entry of the session. */
export const sessionStoreKey = "kelvaron.archive-session";
/** The plain preference holding the server origin. */
export const backendPreferenceKey = "Kelvaron.Backend";

/** The platform pieces `Cloud` works with; tests hand in fakes and a real server's client. */
export type CloudPlatform = {
  client: HttpClient;
  preferences: Preferences;
  secureStore: SecureStore;
  clock: Clock;
  deviceInfo: DeviceInfo;
  /** The default origin is the one the app was served from. */
  deployment: ServerDeployment;
  debugLog?: (line: string) => void;
  /** Compresses request bodies the server reads gzip-compressed; without it they go as they are. */
  gzip?: (bytes: Uint8Array) => Promise<Uint8Array>;
};

/** `ifNoneMatch`: the tag of the answer held, which a 304 confirms; `gzip`: the body goes compressed when the platform can; `headers`: further request headers. */
export type RequestOptions = { method?: string; token?: string; body?: unknown; rawBody?: string; ifNoneMatch?: string; gzip?: boolean; headers?: Readonly<Record<string, string>> };
export type OnlineOptions = { method?: string; data?: unknown; raw?: string; cancel?: CancelToken; ifNoneMatch?: string; gzip?: boolean; headers?: Readonly<Record<string, string>> };

/** A 200 answer's decoded JSON, or a 304 that confirmed the answer held (`value` absent); with the reply's headers. */
export type CloudReply = { notModified: boolean; value: unknown; headers: Readonly<Record<string, string>> };

const utf8 = new TextEncoder();
// Malformed sequences become U+FFFD instead of failing the reply.
const lenientUtf8 = new TextDecoder("utf-8", { fatal: false });

/** The text a failure shows: a `CloudError`'s message, any other error's message. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The request core of `Cloud`: the origin, the session, `_request`, `online`, `_run`. */
export class CloudCore extends ChangeNotifier {
  readonly client: HttpClient;
  origin: string;
  session: _CloudSession | undefined;
  busy = false;
  message = "";

  protected readonly _platform: CloudPlatform;

  constructor(platform: CloudPlatform) {
    super();
    this._platform = platform;
    this.client = platform.client;
    this.origin = new URL(platform.deployment.defaultOrigin).href;
  }

  /** The usable server origin from `origin`, with the path "/", or none. */
  get _base(): string | undefined {
    return usableOrigin(this.origin);
  }

  protected _debugLog(line: string): void {
    (this._platform.debugLog ?? console.log)(line);
  }

  async _rememberBackend(): Promise<void> {
    this._platform.preferences.setString(backendPreferenceKey, this.origin);
  }

  static _message(code: string | undefined): string {
    return cloudErrorMessage(code);
  }

  /** One request to `origin` + `path` ("v1/…"); answers the decoded JSON of a 200 reply. */
  async _request(origin: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    return (await this._exchange(origin, path, options)).value;
  }

  /** One request; a 200 or, when a tag was sent, a 304 is an answer, every other reply a `CloudError`. */
  async _exchange(origin: string, path: string, options: RequestOptions = {}): Promise<CloudReply> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    if (options.ifNoneMatch !== undefined) headers["If-None-Match"] = options.ifNoneMatch;
    let body: Uint8Array | undefined;
    if (options.body !== undefined || options.rawBody !== undefined) {
      body = utf8.encode(options.rawBody ?? JSON.stringify(options.body));
      headers["Content-Type"] = "application/json";
      const gzip = this._platform.gzip;
      if (options.gzip && gzip) {
        body = await gzip(body);
        headers["Content-Encoding"] = "gzip";
      }
    }
    let response;
    try {
      response = await this.client.send({ method: options.method ?? "GET", url: new URL(path, origin).href, headers, body });
    } catch (error) {
      throw error instanceof HttpTimeoutError ? CloudError.timeout() : CloudError.offline();
    }
    const replyHeaders = response.headers ?? {};
    if (response.status === 304 && options.ifNoneMatch !== undefined) return { notModified: true, value: undefined, headers: replyHeaders };
    const text = lenientUtf8.decode(response.body);
    if (response.status === 200) {
      try {
        return { notModified: false, value: JSON.parse(text), headers: replyHeaders };
      } catch {
        // The decoder's English wording must not reach the user.
        throw CloudError.unknown();
      }
    }
    const code = errorCodeOf(text);
    // A late answer for an older token must not end the session that replaced it.
    if (code === "session_expired" && options.token !== undefined && this.session?.token === options.token) {
      await this._clearLocalSession();
    }
    throw CloudError.fromCode(code);
  }

  /** A request for the signed-in session; a reply that arrives for an earlier session or a cancelled task is dropped. */
  async online(path: string, options: OnlineOptions = {}): Promise<unknown> {
    return (await this.onlineExchange(path, options)).value;
  }

  /** `online` with the reply's headers, and a 304 as an answer when `ifNoneMatch` was given. */
  async onlineExchange(path: string, options: OnlineOptions = {}): Promise<CloudReply> {
    const session = this.session;
    if (!session?.base) throw CloudError.unauthenticated();
    const token = session.token;
    const reply = await this._exchange(session.base, path, {
      method: options.method,
      token,
      body: options.data,
      rawBody: options.raw,
      ifNoneMatch: options.ifNoneMatch,
      gzip: options.gzip,
      headers: options.headers,
    });
    if (this.session?.token !== token || options.cancel?.isCancelled) throw new CancelledError();
    return reply;
  }

  /** A message belongs to the room and the action that produced it: a new one starts without it. */
  clearMessage(): void {
    if (this.message === "") return;
    this.message = "";
    this.notifyListeners();
  }

  /** Runs an account action under `busy`; its failure ends as text in `message`. A second one meanwhile is dropped. */
  async _run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.message = "";
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      // A closed Apple sheet and a superseded session are no failures worth a text.
      const quiet =
        (error instanceof AppleAuthorizationError && error.reason === "canceled") || error instanceof CancelledError;
      if (!quiet) this.message = failureText(error);
    }
    this.busy = false;
    this.notifyListeners();
  }

  /** Forgets the session and the account's state; the secure store's failure is ignored. */
  async _clearLocalSession(): Promise<void> {
    try {
      await this._platform.secureStore.delete(sessionStoreKey);
    } catch {
      // The session is forgotten in memory all the same.
    }
    this._resetAccountState();
    this.notifyListeners();
  }

  /** Each concern of `Cloud` extends this with the state it keeps per account. */
  protected _resetAccountState(): void {
    this.session = undefined;
  }
}

/** The member "error" of a JSON object body when it is a text. */
function errorCodeOf(text: string): string | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value) && "error" in value) {
      return typeof value.error === "string" ? value.error : undefined;
    }
  } catch {
    // Not JSON: no code.
  }
  return undefined;
}
