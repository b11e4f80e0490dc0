import { SystemClock, type Clock, type TimerHandle } from "./clock";

export type HttpRequest = {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array;
};

/** `headers`: the response's headers by lower-case name, where the client reads them. */
export type HttpResponse = { status: number; body: Uint8Array; headers?: Readonly<Record<string, string>> };

/** The response head or its body did not arrive in time. */
export class HttpTimeoutError extends Error {
  constructor(readonly phase: "head" | "body") {
    super(`HTTP ${phase} timed out`);
    this.name = "HttpTimeoutError";
  }
}

/** Any other failure while sending or receiving: no network, refused, TLS, broken stream. */
export class HttpTransportError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = "HttpTransportError";
  }
}

/** One request, one whole response; redirects are answered, never followed. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpTimeouts = { headMs: number; bodyMs: number };

export const defaultHttpTimeouts: HttpTimeouts = { headMs: 10_000, bodyMs: 20_000 };

/**
 * `fetch` with redirects switched off and one abort signal for both waits: the head must
 * come within `headMs`, then the whole body within `bodyMs`. A browser answers a redirect
 * with an opaque response of status 0, which callers treat like any other non-200 reply.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _timeouts: HttpTimeouts;
  private readonly _clock: Clock;
  private readonly _fetch: typeof fetch;

  constructor(options: { timeouts?: HttpTimeouts; clock?: Clock; fetch?: typeof fetch } = {}) {
    this._timeouts = options.timeouts ?? defaultHttpTimeouts;
    this._clock = options.clock ?? new SystemClock();
    // Called unbound, `fetch` throws "Illegal invocation" in browsers.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut: "head" | "body" | undefined;
    const arm = (phase: "head" | "body", ms: number): TimerHandle =>
      this._clock.setTimeout(() => {
        timedOut = phase;
        controller.abort();
      }, ms);
    let timer = arm("head", this._timeouts.headMs);
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        // A fresh copy: fetch wants an ArrayBuffer-backed view.
        body: request.body === undefined ? undefined : new Uint8Array(request.body),
        redirect: "manual",
        credentials: "omit",
        cache: "no-store",
        signal: controller.signal,
      });
      this._clock.clearTimer(timer);
      timer = arm("body", this._timeouts.bodyMs);
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body, headers: Object.fromEntries(response.headers) };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(timedOut);
      throw new HttpTransportError(error);
    } finally {
      this._clock.clearTimer(timer);
    }
  }
}
