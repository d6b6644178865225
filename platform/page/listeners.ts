/**
 * One place that remembers every listener a widget adds, so its teardown cannot forget one.
 * `add` returns a remover for that listener alone.
 */
export interface ListenerStore {
  add<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | (string & {}),
    fn: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions | boolean,
  ): () => void;
  removeAll(): void;
}

export function createListenerStore(): ListenerStore {
  const removers = new Set<() => void>();
  return {
    add(target, type, fn, options) {
      const listener = fn as EventListener;
      target.addEventListener(type, listener, options);
      const remove = (): void => {
        target.removeEventListener(type, listener, options);
        removers.delete(remove);
      };
      removers.add(remove);
      return remove;
    },
    removeAll() {
      for (const remove of [...removers]) remove();
    },
  };
}
