import type { FacilityName, InstalledBridge, NativeBridge } from './types.ts';

interface MethodList {
  required: readonly string[];
  optional: readonly string[];
}

// A facility counts as present only when every required method is a function: a half-installed plugin
// must send callers to their browser fallback rather than fail inside them.
const METHODS: Record<FacilityName, MethodList> = {
  dialogs: { required: ['alert', 'confirm'], optional: [] },
  splashScreen: { required: ['show', 'hide'], optional: [] },
  share: { required: ['share'], optional: [] },
  inAppBrowser: { required: ['open'], optional: [] },
  ads: {
    required: [
      'setOptions',
      'createBanner',
      'showBanner',
      'removeBanner',
      'prepareInterstitial',
      'showInterstitial',
    ],
    optional: ['prepareBanner', 'hideBanner'],
  },
  socialLogin: { required: ['getLoginStatus', 'login', 'api'], optional: [] },
};

export const FACILITY_NAMES = Object.keys(METHODS) as FacilityName[];

type Method = (...args: unknown[]) => unknown;

function methodOf(target: object, name: string): Method | undefined {
  const value: unknown = (target as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as Method) : undefined;
}

function isComplete(target: unknown, methods: MethodList): target is object {
  if (typeof target !== 'object' || target === null) return false;
  return methods.required.every((name) => methodOf(target, name) !== undefined);
}

// Plugins are someone else's code: a throw inside one is written to the console and goes no further, so
// callers see a facility that simply did nothing.
function guard(facility: FacilityName, target: object, methods: MethodList): object {
  const guarded: Record<string, Method> = {};
  for (const name of [...methods.required, ...methods.optional]) {
    const method = methodOf(target, name);
    if (!method) continue;
    guarded[name] = (...args: unknown[]) => {
      try {
        return method.apply(target, args);
      } catch (error) {
        console.error('native ' + facility + '.' + name + ' failed', error);
        return undefined;
      }
    };
  }
  return guarded;
}

/**
 * The bridge over what the native shell installed. Facilities are looked up on every access, so a plugin
 * that the shell adds or removes later (or a test that takes one away) is seen at once.
 */
export function createNativeBridge(installed: InstalledBridge): NativeBridge {
  const wrappers = new WeakMap<object, object>();
  const bridge: Record<string, unknown> = {};
  for (const name of FACILITY_NAMES) {
    Object.defineProperty(bridge, name, {
      enumerable: true,
      get(): unknown {
        const target = installed[name];
        if (!isComplete(target, METHODS[name])) return undefined;
        let wrapper = wrappers.get(target);
        if (!wrapper) {
          wrapper = guard(name, target, METHODS[name]);
          wrappers.set(target, wrapper);
        }
        return wrapper;
      },
    });
  }
  Object.defineProperty(bridge, 'kind', { value: 'native', enumerable: true });
  return bridge as unknown as NativeBridge;
}
