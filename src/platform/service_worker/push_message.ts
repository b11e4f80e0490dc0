import { pushRaceMessage, pushRaceParameter } from "./messages";
import type { WindowClients } from "./worker_scope";

export type PushNotice = { title: string; body: string; room: string | undefined };

/** The server's push payload {"room", "title", "body"}; a missing or odd field falls back, never fails. */
export function readPushNotice(text: string | undefined): PushNotice {
  let value: unknown;
  try {
    value = text === undefined ? undefined : JSON.parse(text);
  } catch {
    value = undefined;
  }
  const fields = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {}; // any object; each field checked below
  const textField = (key: string) => (typeof fields[key] === "string" && fields[key] !== "" ? (fields[key] as string) : undefined); // checked on the left
  return { title: textField("title") ?? "Kelvaron", body: textField("body") ?? "", room: textField("room") };
}

/**
 * A tapped push message: an open page of the app gets the room and the focus;
 * without one, the app is opened with the room in its address.
 */
export async function openPushedRace(clients: WindowClients, scope: string, room: string | undefined): Promise<void> {
  const pages = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const page = pages.find((client) => client.url.startsWith(scope));
  if (page) {
    page.postMessage({ type: pushRaceMessage, room });
    // The browser may refuse the focus; the room still opens in the page.
    await page.focus().catch(() => undefined);
    return;
  }
  const address = new URL(scope);
  if (room !== undefined) address.searchParams.set(pushRaceParameter, room);
  await clients.openWindow(address.href);
}
