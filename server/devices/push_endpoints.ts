import { isIP } from "node:net";

/** The Web Push services of Chrome (FCM), Firefox (Mozilla autopush), Edge (WNS) and Safari (Apple). */
export const defaultPushHosts = ["fcm.googleapis.com", "push.services.mozilla.com", "notify.windows.com", "push.apple.com"];

// Names that never lead to a public push service, whatever the list says.
const localSuffixes = ["localhost", "local", "internal", "lan", "home.arpa"];

const isUnder = (host: string, suffix: string) => host === suffix || host.endsWith(`.${suffix}`);

/**
 * Whether the server may send to this endpoint: https on the standard port, a host name
 * under one of the push services, no user info, never an address or a local name. The
 * server opens a connection to it for every seat it gives, so it must not be ours to choose.
 */
export function isPublicPushEndpoint(endpoint: string, pushHosts: readonly string[]): boolean {
  if (!URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.protocol !== "https:" || url.port !== "" || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, "");
  if (isIP(host.replace(/^\[|\]$/g, "")) !== 0) return false;
  if (localSuffixes.some((suffix) => isUnder(host, suffix))) return false;
  return pushHosts.some((suffix) => isUnder(host, suffix.toLowerCase()));
}
