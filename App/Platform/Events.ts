import type { AppEvents } from './types';

type Listener = (payload: unknown) => void;

/** Named in-process events ("startTransport", "loadingFinish", ...). */
export function createEvents(): AppEvents {
  const table = new Map<string, Set<Listener>>();
  return {
    emit(name, payload) {
      // A copy: listeners that remove themselves while being called do not skip others.
      for (const listener of [...(table.get(name) ?? [])]) listener(payload);
    },
    on(name, listener) {
      let set = table.get(name);
      if (!set) {
        set = new Set();
        table.set(name, set);
      }
      const entry = listener as Listener;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
  };
}

/** The app's one event bus. */
export const events = createEvents();
