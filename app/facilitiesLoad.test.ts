import { beforeEach, describe, expect, it, vi } from 'vitest';

type Loader = typeof import('./facilitiesLoad.ts');
const win = window as unknown as Record<string, unknown>;

async function freshLoader(): Promise<Loader> {
  vi.resetModules();
  return import('./facilitiesLoad.ts');
}

beforeEach(async () => {
  const { KOP_FACILITY_FUNCTIONS } = await import('./facilitiesLoad.ts');
  for (const name of KOP_FACILITY_FUNCTIONS) delete win[name];
});

describe('facilities loaded after the start screen', () => {
  it('names exactly the functions the chunk puts on window', async () => {
    const { KOP_FACILITY_FUNCTIONS } = await freshLoader();
    const before = new Set(Object.keys(window));
    const { kop_facilities_install } = await import('./facilities.ts');
    kop_facilities_install();
    const added = Object.keys(window).filter((name) => !before.has(name) && typeof win[name] === 'function');
    expect([...added].sort()).toEqual([...KOP_FACILITY_FUNCTIONS].sort());
  });

  it('has a function under every name at once, and a call made early reaches the real function', async () => {
    const { kop_facilities_standIns, kop_facilities_load } = await freshLoader();
    kop_facilities_standIns();
    const standIn = win.registerTemplate;
    expect(typeof standIn).toBe('function');
    expect(typeof win.bv_user_login).toBe('function');

    const ready = new Promise((done) =>
      document.addEventListener('kopaku:facilities-ready', done, { once: true }),
    );
    // Made before the chunk is in: returns nothing, then happens on the real function.
    expect(
      (standIn as (name: string, text: string) => unknown)('greeting', 'Aloha {{name}}!'),
    ).toBeUndefined();
    await ready;
    await kop_facilities_load();
    expect(win.registerTemplate).not.toBe(standIn);
    expect((win.tpHtm as (name: string, data: unknown) => string)('greeting', { name: 'Keala' })).toBe(
      'Aloha Keala!',
    );
  });

  it('leaves a name alone that already has its function, and fetches the chunk once', async () => {
    const { kop_facilities_standIns, kop_facilities_load } = await freshLoader();
    const own = (): string => 'own';
    win.tpHtm = own;
    kop_facilities_standIns();
    expect(win.tpHtm).toBe(own);
    expect(kop_facilities_load()).toBe(kop_facilities_load());
  });
});
