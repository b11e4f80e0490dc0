import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "./manual_clock";
import { installNewBuild } from "./service_worker_update";

/** A service worker whose state moves on as the browser would; `onSkip` is the state it goes to when told to take over. */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(
    public state: ServiceWorker["state"],
    private readonly _onSkip: ServiceWorker["state"] = "activated",
  ) {
    super();
  }
  moveTo(state: ServiceWorker["state"]): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
    queueMicrotask(() => this.moveTo(this._onSkip));
  }
}

function container(registration: { waiting?: FakeWorker; installing?: FakeWorker; update?: () => Promise<void> } | undefined) {
  // Filled in place, so an update can set `installing` on the registration the code reads.
  const full = registration && Object.assign(registration, { waiting: null, installing: null, update: async () => {}, ...registration });
  return { getRegistration: async () => full } as unknown as ServiceWorkerContainer; // the one method the update reads
}

async function install(worker: ServiceWorkerContainer, waitMs = 50) {
  let reloads = 0;
  const result = await installNewBuild(worker, () => (reloads += 1), waitMs);
  return { result, reloads };
}

describe("taking the new build", () => {
  it("tells the waiting worker to take over and reloads once it is active", async () => {
    const waiting = new FakeWorker("installed");
    expect(await install(container({ waiting }))).toEqual({ result: true, reloads: 1 });
    expect(waiting.posted).toEqual([{ type: "SKIP_WAITING" }]);
  });

  it("waits for a worker that is still installing", async () => {
    const installing = new FakeWorker("installing");
    const done = install(container({ installing }), 1_000);
    await flushMicrotasks();
    installing.moveTo("installed");
    expect(await done).toEqual({ result: true, reloads: 1 });
  });

  it("asks the server for the new worker when none waits yet", async () => {
    const registration: { installing?: FakeWorker; update: () => Promise<void> } = {
      update: async () => void (registration.installing = new FakeWorker("installed")),
    };
    expect(await install(container(registration))).toEqual({ result: true, reloads: 1 });
  });

  it.each([
    ["no new worker on the server", {}],
    ["a new worker that fails to install", { installing: new FakeWorker("redundant") }],
    ["a new worker that never takes over", { waiting: new FakeWorker("installed", "activating") }],
    ["a failed update check", { update: () => Promise.reject(new TypeError("offline")) }],
  ])("changes nothing with %s", async (_case, registration) => {
    expect(await install(container(registration))).toEqual({ result: false, reloads: 0 });
  });

  it("reloads from the server when no service worker keeps an old build", async () => {
    expect(await install(container(undefined))).toEqual({ result: true, reloads: 1 });
  });
});
