/** 3 to 24 letters (any script), digits or underscores. */
const usernamePattern = /^[\p{L}\p{Nd}_]{3,24}$/u;

export function normalizeUsername(name: string): string {
  return name.normalize("NFC");
}

// Scripts with letters that look alike; a name mixing them could pass for another one.
const lookAlikeScripts = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** 3 to 24 letters, digits or underscores; the letters from one of Latin, Cyrillic and Greek at most. */
export function isValidUsername(name: string): boolean {
  const normalized = normalizeUsername(name);
  return usernamePattern.test(normalized) && lookAlikeScripts.filter((script) => script.test(normalized)).length <= 1;
}

/** The form that uniqueness and look-up compare: case does not tell two names apart. */
export function usernameKey(name: string): string {
  return normalizeUsername(name).toLowerCase();
}

/** Cuts to at most `max` code points. */
function cut(text: string, max: number): string {
  return [...text].slice(0, max).join("");
}

/**
 * "Vorname_Nachname" from the names: blanks and hyphens become "_", everything that is
 * neither letter nor digit is dropped; "Fahrer" stands in for names without letters.
 */
export function usernameFromNames(firstName: string, lastName: string): string {
  const part = (name: string) =>
    normalizeUsername(name)
      .trim()
      .replace(/[\s-]+/gu, "_")
      .replace(/[^\p{L}\p{Nd}_]/gu, "");
  const joined = [part(firstName), part(lastName)].filter((p) => p.length > 0).join("_");
  const name = cut(joined.replace(/_+/g, "_").replace(/^_|_$/g, ""), 24);
  return isValidUsername(name) ? name : "Fahrer";
}

/** The name itself when free, else the name with "_2", "_3", … (cut so that it stays within 24). */
export async function freeUsername(base: string, isTaken: (name: string) => Promise<boolean>): Promise<string> {
  if (!(await isTaken(base))) return base;
  for (let n = 2; ; n++) {
    const suffix = `_${n}`;
    const candidate = cut(base, 24 - suffix.length) + suffix;
    if (!(await isTaken(candidate))) return candidate;
  }
}
