import { beforeEach, describe, expect, it, vi } from 'vitest';

type Loader = typeof import('./facilitiesLoad.ts');
const win = window as unknown as Record<string, unknown>;

async function freshLoader(): Promise<Loader> {
  // The loader keeps its state in module scope; without the reset, a later import would return the
  // same instance with its chunk perhaps already in.
  vi.resetModules();
  return import('./facilitiesLoad.ts');
}

/**
 * Exported constants are dropped, since both name lists hold functions only.
 */
const functionNames = (mod: Record<string, unknown>): string[] =>
  Object.keys(mod).filter((name) => typeof mod[name] === 'function');

beforeEach(async () => {
  const { KOP_FACILITY_FUNCTIONS, KOP_FACILITY_OWN } = await import('./facilitiesLoad.ts');
  for (const name of [...KOP_FACILITY_FUNCTIONS, ...KOP_FACILITY_OWN]) delete win[name];
});

describe('the facilities: the page own ones at once, the chunk on first call', () => {
  it('splits every public facility between the page and the chunk, and the chunk installs its list', async () => {
    const { KOP_FACILITY_FUNCTIONS, KOP_FACILITY_OWN, kop_facilities_prepare } = await freshLoader();
    // Everything the account demo page puts on window from these modules (the page-info facility comes
    // with the dictionary's own code and is not part of either list).
    const everything = new Set(
      [
        await import('../includes/bv_user/index.ts'),
        await import('../includes/bv_upload/index.ts'),
        await import('../includes/global/templates.ts'),
        await import('./user.ts'),
        await import('./upload.ts'),
        await import('./uploadSend.ts'),
      ].flatMap((mod) => functionNames(mod)),
    );
    for (const name of functionNames(await import('../includes/bv_user/pageInfo.ts')))
      everything.delete(name);
    expect(KOP_FACILITY_OWN.filter((name) => KOP_FACILITY_FUNCTIONS.includes(name))).toEqual([]);
    // Arrays are compared and not sets, so besides a missing or surplus name, a name listed twice
    // fails too.
    expect([...KOP_FACILITY_OWN, ...KOP_FACILITY_FUNCTIONS].sort()).toEqual([...everything].sort());

    kop_facilities_prepare();
    // The function objects are noted before the install, so that identity can tell a replaced
    // function from one left alone.
    const own = new Map(KOP_FACILITY_OWN.map((name) => [name, win[name]]));
    const standIns = new Map(KOP_FACILITY_FUNCTIONS.map((name) => [name, win[name]]));
    // Taken after the prepare step, so that only names the chunk itself brings would show up as
    // added.
    const before = new Set(Object.keys(window));
    // Installed directly, without the loader, and from the same module registry. Shared modules
    // are therefore one instance: preLoader, which the chunk installs as well, is still the same
    // function afterwards.
    const { kop_facilities_install } = await import('./facilities.ts');
    kop_facilities_install();
    // The chunk replaces every stand-in and adds no other name; the page's own functions stay as they were.
    for (const [name, standIn] of standIns) {
      expect(typeof win[name], name).toBe('function');
      expect(win[name], name).not.toBe(standIn);
    }
    const added = Object.keys(window).filter((name) => !before.has(name) && typeof win[name] === 'function');
    expect(added).toEqual([]);
    for (const [name, fn] of own) expect(win[name], name).toBe(fn);
  });

  it('answers the value facilities before the chunk is asked for, with real values', async () => {
    vi.resetModules();
    const importChunk = vi.fn();
    // Unlike vi.mock, doMock is not moved upwards and affects only later imports, so it must come
    // before facilitiesLoad.ts is imported. The factory runs when the chunk is first imported,
    // which makes importChunk a count of fetches.
    vi.doMock('./facilities.ts', async (importOriginal) => {
      importChunk();
      return importOriginal();
    });
    const { kop_facilities_prepare } = await import('./facilitiesLoad.ts');
    kop_facilities_prepare();
    // The log-in tests below read this record. It has no email, and kop_user_current answers with
    // an empty one.
    localStorage.setItem('userLog', JSON.stringify({ fname: 'Keala', lname: 'Kahale', userUid: 'u-7' }));
    const call = (name: string, ...args: unknown[]): unknown =>
      (win[name] as (...a: unknown[]) => unknown)(...args);
    try {
      (win.registerTemplate as (name: string, text: string) => void)('greeting', 'Aloha {{name}}!');
      expect(call('tpHtm', 'greeting', { name: 'Keala' })).toBe('Aloha Keala!');
      expect(call('bv_user_isLoggedIn')).toBe(true);
      expect(call('bv_user_wasLoggedIn')).toBe(false);
      expect(call('bv_user_resetIsPending')).toBe(false);
      expect(call('kop_user_current')).toEqual({ fname: 'Keala', lname: 'Kahale', email: '' });
      expect(call('kop_user_restore')).toBe('pg-main');
      // A problem is answered as a text and the absence of one as null, as the next check shows.
      expect(call('bv_user_signupProblem', 'ana@example.org', 'abc', 'abc')).toEqual(expect.any(String));
      expect(call('bv_user_changeProblem', 'kanaka_1', 'kanaka_1')).toBeNull();
      expect(call('bv_user_loginArgs', 'ana@example.org', 'pw')).toContain('"ana@example.org"');
      expect(call('bv_user_loginSiteArgs', { userID: '42' }, null)).toContain('"42"');
      expect(typeof call('bv_user_login_facebook_useFB')).toBe('boolean');
      expect(typeof call('bv_user_login_facebook_usePlugin')).toBe('boolean');
      expect(call('bv_upload_resizeDisabled', 'Opera/9.80')).toBe(true);
      expect(call('td_upload_send', 'no-such-form')).toBe(0);
      expect(importChunk).not.toHaveBeenCalled();
    } finally {
      // Storage is shared by the tests in this file, so the logged-in record must not outlast this
      // one, even when a check fails.
      localStorage.clear();
      vi.doUnmock('./facilities.ts');
    }
  });

  it('fetches the chunk on the first call of one of its names, and makes that call on the real function', async () => {
    vi.resetModules();
    const importChunk = vi.fn();
    vi.doMock('./facilities.ts', async (importOriginal) => {
      importChunk();
      return importOriginal();
    });
    const { kop_facilities_prepare, kop_facilities_load } = await import('./facilitiesLoad.ts');
    kop_facilities_prepare();
    // Kept in a variable because the entry on window is replaced once the chunk is in. The call
    // below goes through this old reference and must still reach the real function.
    const standIn = win.td_image;
    expect(typeof standIn).toBe('function');
    expect(typeof win.bv_user_login).toBe('function');
    expect(importChunk).not.toHaveBeenCalled();

    // The button's id is the form's id, pics, followed by "-fileinput-btn"; the real td_image
    // leaves the kept address on it as the fileurl attribute.
    document.body.innerHTML = '<form id="pics"><span id="pics-fileinput-btn"></span></form>';
    const ready = new Promise((done) =>
      document.addEventListener('kopaku:facilities-ready', done, { once: true }),
    );
    const kept = new Promise<string[]>((done) => {
      (standIn as (action: unknown, callback: (urls: string[]) => void) => void)(
        { action: 'add', url: 'https://example.org/a.png', formId: 'pics', uid: null },
        done,
      );
    });
    await ready;
    expect(importChunk).toHaveBeenCalledTimes(1);
    expect(await kept).toEqual(['https://example.org/a.png']);
    expect(document.getElementById('pics-fileinput-btn')?.getAttribute('fileurl')).toBe(
      'https://example.org/a.png',
    );
    // A load after the chunk is in resolves without importing again, so the count below stays at
    // 1.
    await kop_facilities_load();
    expect(win.td_image).not.toBe(standIn);
    expect(importChunk).toHaveBeenCalledTimes(1);
    vi.doUnmock('./facilities.ts');
    document.body.innerHTML = '';
  });

  it('leaves a name alone that already has its function, and fetches the chunk once', async () => {
    vi.resetModules();
    const importChunk = vi.fn();
    vi.doMock('./facilities.ts', async (importOriginal) => {
      importChunk();
      return importOriginal();
    });
    const { kop_facilities_standIns, kop_facilities_load } = await import('./facilitiesLoad.ts');
    const own = (): string => 'own';
    win.td_upload = own;
    kop_facilities_standIns();
    expect(win.td_upload).toBe(own);
    // Two loads at the same moment share one import, and the third, made after they finish, uses
    // its result.
    await Promise.all([kop_facilities_load(), kop_facilities_load()]);
    await kop_facilities_load();
    expect(importChunk).toHaveBeenCalledTimes(1);
    vi.doUnmock('./facilities.ts');
  });

  it('gives a call its failure path when the chunk cannot be had, and keeps the storage-only ones working', async () => {
    vi.resetModules();
    // The fake clock must be running before the calls start their wait for the chunk, or advancing
    // it below would not end that wait.
    vi.useFakeTimers();
    vi.doMock('./facilities.ts', () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const { kop_facilities_prepare } = await import('./facilitiesLoad.ts');
    const { KOP_CHUNK_TIMEOUT_MS } = await import('./chunks/loader.ts');
    kop_facilities_prepare();
    // Each entry is a tag followed by whatever the callback received, so ['login'] means it was
    // called with no argument and ['image', []] means one empty list.
    const answers: unknown[][] = [];
    (win.bv_user_login as (u: object, cb: (...a: unknown[]) => void) => void)(
      { username: 'a', password: 'b' },
      (...args) => answers.push(['login', ...args]),
    );
    (win.bv_user_resetPassword as (u: object, cb: (...a: unknown[]) => void) => void)(
      { username: 'a' },
      (...args) => answers.push(['reset', ...args]),
    );
    (win.td_image as (o: object, cb: (...a: unknown[]) => void) => void)({ action: 'add' }, (...args) =>
      answers.push(['image', ...args]),
    );
    // Storage only: done at once, in the order called, with no chunk.
    localStorage.setItem('userLog', JSON.stringify({ userUid: 'u1' }));
    const loggedOut: unknown[] = [];
    // Log-out is the page's own function, so its callback has run by the next line, with nothing
    // awaited, while the three calls made earlier are still waiting for the chunk.
    (win.bv_user_logout as (i: object, cb: (i: unknown) => void) => void)({ why: 'test' }, (i) =>
      loggedOut.push(i),
    );
    expect(loggedOut).toEqual([{ why: 'test' }]);
    expect(localStorage.getItem('userLog')).toBeNull();
    expect(answers).toEqual([]);
    // The import fails at once, yet the callbacks run only when the time limit is reached. The
    // async form also lets pending promises settle, which the failure paths depend on.
    await vi.advanceTimersByTimeAsync(KOP_CHUNK_TIMEOUT_MS);
    // The failure paths run in the order in which the calls were made.
    expect(answers).toEqual([['login'], ['reset'], ['image', []]]);
    vi.doUnmock('./facilities.ts');
    vi.useRealTimers();
  });
});
