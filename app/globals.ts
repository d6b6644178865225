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
