import type { Library } from "../../core/models/library";

/**
 * `select` answered again only when the library, its archive, its hidden races or one of
 * `otherKeys` changed, each by identity: a heartbeat of a running race leaves them all as
 * they are, so it costs a comparison instead of a pass over the whole archive. The store
 * replaces the archive list whenever a race in it changes and only adds to the hidden races.
 */
export function perArchive<V>(select: (library: Library) => V, otherKeys: () => readonly unknown[] = () => []): (library: Library) => V {
  let last: { readonly keys: readonly unknown[]; readonly value: V } | undefined;
  return (library) => {
    const keys = [library, library.archive, library.hiddenRaces, library.hiddenRaces.size, ...otherKeys()];
    const kept = last;
    if (kept && kept.keys.length === keys.length && keys.every((key, i) => key === kept.keys[i])) return kept.value;
    last = { keys, value: select(library) };
    return last.value;
  };
}
