import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstalledBridge, SocialLoginAnswer } from '../../platform/bridge/index.ts';
import { changePage } from '../../platform/page/index.ts';
import { bv_ajaxQueryJson } from '../bv_db/query.ts';
import { APP_PAGE, installBridge, LOCAL_PAGE, placePage, WEB_PAGE } from '../bv_db/testing/place.ts';
import { bv_alert } from '../bv_main/dialogs.ts';
import { getLs, setLs } from '../global/storage.ts';
import { userAction } from './account.ts';
import { BV_USER_SOCIAL_FAILED, bv_user_login_facebook_onLogin, type SocialWebSdk } from './social.ts';
import {
  bv_user_login_facebook_useFB,
  bv_user_login_facebook_usePlugin,
  bv_user_loginSiteArgs,
} from './socialSite.ts';

vi.mock('../bv_db/query.ts', () => ({ bv_ajaxQueryJson: vi.fn(), bv_db_updateUsingLoginUid: vi.fn() }));
vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));
vi.mock('../../platform/page/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/page/index.ts')>()),
  changePage: vi.fn(),
}));

const query = vi.mocked(bv_ajaxQueryJson);
const AUTH = { userID: '1001', signedRequest: 'sig.payload', accessToken: 'tok' };
const ROW = {
  uid: 'U7',
  siteUserId: '1001',
  firstName: 'Kai',
  lastName: 'Makoa',
  email: null,
  loginUid: 'L7',
};

/** A web SDK whose user is already authorised (`status`) or authorises when asked (`login`). */
function sdk(status: SocialLoginAnswer, login: SocialLoginAnswer, profile: Record<string, unknown>) {
  const calls: string[] = [];
  const fake: SocialWebSdk = {
    getLoginStatus: (cb) => {
      calls.push('status');
      cb(status);
    },
    login: (cb, options) => {
      calls.push('login ' + options?.scope);
      cb(login);
    },
    api: (path, params, cb) => {
      calls.push(`api ${path} ${JSON.stringify(params)}`);
      cb(profile);
    },
  };
  window.FB = fake;
  return calls;
}

beforeEach(() => {
  localStorage.clear();
  query.mockReset();
  vi.mocked(bv_alert).mockReset();
  vi.mocked(changePage).mockReset();
  placePage(LOCAL_PAGE);
  installBridge(undefined);
  delete window.FB;
});
afterAll(() => {
  placePage(LOCAL_PAGE);
  installBridge(undefined);
  delete window.FB;
});

describe('the ten arguments of "sp_user_login_site"', () => {
  it.each([
    [
      'plain names',
      { first_name: 'Kai', last_name: 'Makoa' },
      '"login","",1,"1001","sig.payload","tok","Kai","Makoa",null,null',
    ],
    ['no names', {}, '"login","",1,"1001","sig.payload","tok",null,null,null,null'],
    [
      'empty names',
      { first_name: '', last_name: '' },
      '"login","",1,"1001","sig.payload","tok",null,null,null,null',
    ],
    [
      'a double quote',
      { first_name: 'Kai "K"', last_name: 'M' },
      '"login","",1,"1001","sig.payload","tok","Kai \\"K\\"","M",null,null',
    ],
    [
      'a trailing backslash',
      { first_name: 'Kai\\', last_name: 'M' },
      '"login","",1,"1001","sig.payload","tok","Kai\\\\","M",null,null',
    ],
    [
      'a quote that tries to add arguments',
      { first_name: 'a",1,"b', last_name: 'M' },
      '"login","",1,"1001","sig.payload","tok","a\\",1,\\"b","M",null,null',
    ],
  ])('%s', (_case, profile, expected) => {
    expect(bv_user_loginSiteArgs(AUTH, profile)).toBe(expected);
  });
});

describe('which way reaches the social network', () => {
  const plugin = { getLoginStatus: vi.fn(), login: vi.fn(), api: vi.fn() };
  it.each([
    ['a local address', LOCAL_PAGE, undefined, true, false],
    ['a web address', WEB_PAGE, undefined, true, false],
    ['the app with the plugin', APP_PAGE, { socialLogin: plugin }, false, true],
    ['the app without the plugin', APP_PAGE, {}, false, false],
  ])('%s', (_case, page, bridge: InstalledBridge | undefined, web, native) => {
    placePage(page);
    installBridge(bridge);
    expect([bv_user_login_facebook_useFB(), bv_user_login_facebook_usePlugin()]).toEqual([web, native]);
  });
});

describe('the log-in flow', () => {
  it('asks the user when there is no earlier authorisation, registers privately and stores the row twice', () => {
    const calls = sdk(
      { status: 'unknown' },
      { status: 'connected', authResponse: AUTH },
      { first_name: 'Kai' },
    );
    const callback = vi.fn();
    bv_user_login_facebook_onLogin({ baseUrl: 'https://api.example.org/' }, callback);
    expect(calls).toEqual(['status', 'login public_profile,email', 'api /me {"fields":""}']);
    const [request, answer] = query.mock.calls[0] ?? [];
    expect(request).toEqual({
      apiType: 'sp',
      qName: 'sp_user_login_site',
      qParam: bv_user_loginSiteArgs(AUTH, { first_name: 'Kai' }),
      baseUrl: 'https://api.example.org/',
      privateData: true,
    });
    answer?.([ROW]);
    expect(getLs('userLog', true)).toEqual(ROW);
    expect(getLs('userObj', true)).toEqual(ROW);
    expect(callback).toHaveBeenCalledExactlyOnceWith([ROW]);
  });

  it('skips the log-in dialog for a user who authorised the app before', () => {
    const calls = sdk({ status: 'connected', authResponse: AUTH }, {}, {});
    bv_user_login_facebook_onLogin();
    expect(calls).toEqual(['status', 'api /me {"fields":""}']);
    expect(query).toHaveBeenCalledOnce();
  });

  it('calls back without a result and asks no server when the user declines', () => {
    sdk({ status: 'unknown' }, { status: 'unknown' }, {});
    const callback = vi.fn();
    bv_user_login_facebook_onLogin(undefined, callback);
    expect(query).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledExactlyOnceWith();
  });

  it('inside the app uses the plugin with both permissions and asks it for the names by path', () => {
    placePage(APP_PAGE);
    const plugin = {
      getLoginStatus: vi.fn((cb: (a: SocialLoginAnswer) => void) => cb({ status: 'unknown' })),
      login: vi.fn((_p: string[], ok: (a: SocialLoginAnswer) => void) => ok({ authResponse: AUTH })),
      api: vi.fn((_path: string, _perms: string[], ok: (a: Record<string, unknown>) => void) =>
        ok({ first_name: 'Kai', last_name: 'Makoa' }),
      ),
    };
    installBridge({ socialLogin: plugin });
    bv_user_login_facebook_onLogin();
    expect(plugin.login.mock.calls[0]?.[0]).toEqual(['email', 'public_profile']);
    expect(plugin.api.mock.calls[0]?.slice(0, 2)).toEqual(['1001/?fields=first_name,last_name', []]);
    expect(query.mock.calls[0]?.[0].qParam).toBe(
      bv_user_loginSiteArgs(AUTH, { first_name: 'Kai', last_name: 'Makoa' }),
    );
  });

  describe('a kept authorisation the server has seen already', () => {
    const FRESH = { ...AUTH, signedRequest: 'sig2.payload2' };
    /** A web SDK that keeps AUTH and gives FRESH (or `fresh`) when asked to ask the network itself. */
    function keepingSdk(fresh: SocialLoginAnswer = { status: 'connected', authResponse: FRESH }) {
      const calls: string[] = [];
      window.FB = {
        getLoginStatus: (cb, force) => {
          calls.push(force ? 'fresh status' : 'status');
          cb(force ? fresh : { status: 'connected', authResponse: AUTH });
        },
        login: () => calls.push('login'),
        api: (_path, _params, cb) => cb({}),
      };
      return calls;
    }
    const sentRequests = () => query.mock.calls.map(([request]) => String(request.qParam).split(',')[4]);

    it('is refused once, then the page asks once for a fresh one and logs in with it', () => {
      const calls = keepingSdk();
      userAction('login_fb');
      query.mock.calls[0]?.[1]?.(undefined);
      query.mock.calls[1]?.[1]?.([ROW]);
      expect(calls).toEqual(['status', 'fresh status']);
      expect(sentRequests()).toEqual(['"sig.payload"', '"sig2.payload2"']);
      expect(getLs('userObj', true)).toEqual(ROW);
      expect(changePage).toHaveBeenCalledExactlyOnceWith('pg-main', { transition: 'slide' });
      expect(bv_alert).not.toHaveBeenCalled();
    });

    it.each<[string, SocialLoginAnswer, unknown]>([
      ['the fresh one is the same', { status: 'connected', authResponse: AUTH }, undefined],
      ['there is no fresh one', { status: 'unknown' }, undefined],
    ])('ends in the failure message when %s, with no second registration', (_case, fresh, first) => {
      keepingSdk(fresh);
      userAction('login_fb');
      query.mock.calls[0]?.[1]?.(first);
      expect(query).toHaveBeenCalledOnce();
      expect(bv_alert).toHaveBeenCalledExactlyOnceWith(BV_USER_SOCIAL_FAILED);
    });

    it('is not asked again after a lost request, and a refused fresh one is not asked for a third', () => {
      const calls = keepingSdk();
      userAction('login_fb');
      query.mock.calls[0]?.[1]?.(null);
      expect(calls).toEqual(['status']);
      userAction('login_fb');
      query.mock.calls[1]?.[1]?.(undefined);
      query.mock.calls[2]?.[1]?.(undefined);
      expect(calls).toEqual(['status', 'status', 'fresh status']);
      expect(query).toHaveBeenCalledTimes(3);
      expect(bv_alert).toHaveBeenCalledTimes(2);
    });
  });

  it('does nothing at all when neither the web SDK nor the plugin is there', () => {
    const callback = vi.fn();
    bv_user_login_facebook_onLogin(undefined, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
  });
});

describe('userAction("login_fb")', () => {
  it('keeps the four members in "userLog", the whole row in "userObj", and goes to the main screen', () => {
    sdk({ status: 'connected', authResponse: AUTH }, {}, {});
    userAction('login_fb');
    query.mock.calls[0]?.[1]?.([ROW]);
    expect(getLs('userLog', true)).toEqual({ fname: 'Kai', lname: 'Makoa', userUid: 'U7', email: null });
    expect(getLs('userObj', true)).toEqual(ROW);
    expect(changePage).toHaveBeenCalledExactlyOnceWith('pg-main', { transition: 'slide' });
    expect(bv_alert).not.toHaveBeenCalled();
  });

  it('shows the failure message after a refused registration, unless someone was logged in already', () => {
    sdk({ status: 'connected', authResponse: AUTH }, {}, {});
    userAction('login_fb');
    query.mock.calls[0]?.[1]?.(undefined);
    expect(bv_alert).toHaveBeenCalledExactlyOnceWith(BV_USER_SOCIAL_FAILED);
    expect(localStorage.getItem('userObj')).toBeNull();

    setLs('userLog', { userUid: 'U1' }, true);
    userAction('login_fb');
    query.mock.calls[1]?.[1]?.(undefined);
    expect(bv_alert).toHaveBeenCalledOnce();
  });
});
