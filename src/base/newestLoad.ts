/** Loads started per screen, by name: the number of the newest one. */
const started = new WeakMap<object, Map<string, number>>();

/**
 * Starts a load of the given name for a screen (a list, the profile, ...) and returns its check:
 * true while no newer load of that name has been started for the same screen. A screen that
 * loads again (coming back to it, a rotation) may then see its answers arrive out of order; only
 * the newest may draw or store, so a late answer of an older load never shows or keeps old data.
 */
export function startLoad(screen: object, name: string): () => boolean {
  let byName = started.get(screen);
  if (byName === undefined) {
    byName = new Map();
    started.set(screen, byName);
  }
  const number = (byName.get(name) ?? 0) + 1;
  byName.set(name, number);
  const names = byName;
  return () => names.get(name) === number;
}
