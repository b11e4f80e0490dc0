import { createHash } from "node:crypto";
import { appShellPolicy, policyText } from "../http/security_headers";

/**
 * The app shell's policy for the start page `html`: its own style elements (the loading
 * screen drawn before any script) allowed by the hash of their text, and no other inline style.
 */
export function shellPolicyFor(html: string): string {
  const hashes = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, text]) => `'sha256-${createHash("sha256").update(text ?? "", "utf8").digest("base64")}'`,
  );
  return policyText({ ...appShellPolicy, "style-src": [...appShellPolicy["style-src"], ...hashes] });
}
