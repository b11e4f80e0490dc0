import { skipWaitingMessage } from "./service_worker/messages";

type WorkerState = ServiceWorker["state"];
const order: WorkerState[] = ["parsed", "installing", "installed", "activating", "activated"];

/** Resolves true once the worker has reached `state` (or gone past it), false when it turns redundant or time runs out. */
function reached(worker: ServiceWorker, state: WorkerState, waitMs: number): Promise<boolean> {
  const done = () => order.indexOf(worker.state) >= order.indexOf(state);
  if (done()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (result: boolean) => {
      clearTimeout(timer);
      worker.removeEventListener("statechange", onChange);
      resolve(result);
    };
    const onChange = () => {
      if (done()) finish(true);
      else if (worker.state === "redundant") finish(false);
    };
    const timer = setTimeout(() => finish(false), waitMs);
    worker.addEventListener("statechange", onChange);
  });
}

/**
 * Takes the newest build of the app: the new service worker that waits (after asking
 * the server for one when none does yet) is told to take over, then the page reloads
 * into it. False when no new build could be had; then nothing changes. Without any
 * service worker the page simply reloads from the server.
 */
export async function installNewBuild(container: ServiceWorkerContainer | undefined, reload: () => void, waitMs = 15_000): Promise<boolean> {
  const registration = await container?.getRegistration();
  if (!registration) {
    reload();
    return true;
  }
  if (!registration.waiting && !registration.installing) await registration.update().catch(() => undefined);
  const worker = registration.waiting ?? registration.installing;
  if (!worker || !(await reached(worker, "installed", waitMs))) return false;
  worker.postMessage({ type: skipWaitingMessage });
  if (!(await reached(worker, "activated", waitMs))) return false;
  reload();
  return true;
}
