/** A room's invitation (32 URL-safe characters) or its short code (4 to 8 digits). */
const joinCodePattern = /^(?:[A-Za-z0-9_-]{32}|[0-9]{4,8})$/;

/** The app's own link form; a web app cannot own the "kelvaron" scheme. */
const appInvitePath = "/race/";

/**
 * The invitation link of a room, as QR codes and shares carry it: on the app's own
 * origin, so that a phone's camera or a messenger opens it in the browser.
 */
export function roomInviteLink(invitation: string, appOrigin: string): string {
  return new URL(appInvitePath + encodeURIComponent(invitation), appOrigin).href;
}

/**
 * The join code in a scanned or typed text: "kelvaron://race/<code>", the app's own
 * "<app origin>/race/<code>", or the bare code; none when it is no valid code.
 */
export function joinCodeOf(text: string, appOrigin: string): string | undefined {
  const trimmed = text.trim();
  const code = codeInLink(trimmed, appOrigin) ?? trimmed;
  return joinCodePattern.test(code) ? code : undefined;
}

function codeInLink(text: string, appOrigin: string): string | undefined {
  if (!URL.canParse(text)) return undefined;
  const link = new URL(text);
  if (link.protocol === "kelvaron:" && link.host.toLowerCase() === "race") return link.pathname.replace(/^\//, "");
  if (link.origin === new URL(appOrigin).origin && link.pathname.startsWith(appInvitePath)) {
    return link.pathname.slice(appInvitePath.length);
  }
  return undefined;
}
