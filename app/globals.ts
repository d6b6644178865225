type Module = Record<string, unknown>;

/**
 * Host pages and the console call the library's facilities by name, so every exported function of the
 * given modules is also put on window under its own name.
 */
export function installGlobals(...modules: Module[]): void {
  const target = window as unknown as Record<string, unknown>;
  for (const mod of modules) {
    for (const [name, value] of Object.entries(mod)) {
      if (typeof value === 'function' || (typeof value === 'object' && value !== null)) target[name] = value;
    }
  }
}

/** What a stand-in's call does when its chunk cannot be had: given the call's arguments. */
export type StandInFailure = (args: readonly unknown[]) => void;

/** The failure path of a call whose callback is argument `index`: the callback, without an argument. */
export function callbackWithoutAnswer(index: number): StandInFailure {
  return (args) => {
    const callback = args[index];
    if (typeof callback === 'function') callback();
  };
}

/**
 * Puts a stand-in on window under every name of `names` that is not there yet, for the functions of a chunk
 * fetched on first use. A stand-in returns nothing itself: `withChunk` runs its task once the chunk is in
 * (fetching it first), by when the chunk has put the real function over the stand-in, and the task makes
 * the same call on it. When the chunk cannot be had, `withChunk` runs the failure instead: the one
 * `failures` gives for the name, if any.
 */
export function installStandIns(
  names: readonly string[],
  withChunk: (task: () => void, fail: () => void) => void,
  failures: Readonly<Record<string, StandInFailure>> = {},
): void {
  const target = window as unknown as Record<string, unknown>;
  for (const name of names) {
    if (typeof target[name] === 'function') continue;
    const standIn = function (this: unknown, ...args: unknown[]): void {
      withChunk(
        () => {
          const real = target[name];
          if (typeof real === 'function' && real !== standIn) real.apply(this, args);
        },
        () => failures[name]?.(args),
      );
    };
    target[name] = standIn;
  }
}
