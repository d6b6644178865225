import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, closePanel } from '../../platform/page/index.ts';
import { bv_ajaxQueryJson } from '../bv_db/query.ts';
import { getLs, setLs } from '../global/storage.ts';
import {
  BV_USER_LOGOUT_MS,
  BV_USER_OVERLAY_MS,
  bv_user_login,
  bv_user_loginArgs,
  bv_user_logout,
  bv_user_resetIsPending,
  BV_USER_MESSAGES as MSG,
  preLoader,
  updateUserMain,
} from './index.ts';

vi.mock('../bv_db/query.ts', () => ({ bv_ajaxQueryJson: vi.fn() }));
vi.mock('../bv_main/dialogs.ts', () => ({ bv_alert: vi.fn(), bv_alertTest: vi.fn() }));
vi.mock('../../platform/page/index.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/page/index.ts')>()),
  changePage: vi.fn(),
  closePanel: vi.fn(),
}));

const query = vi.mocked(bv_ajaxQueryJson);
type Answer = (result?: unknown) => void;
/** The request of the n-th query sent, and a way to answer it. */
const sent = (n = 0) => {
  const call = query.mock.calls[n];
  if (!call) throw new Error(`no query number ${n}`);
  return { request: call[0], answer: call[1] as Answer };
};

const PAGE = `
  <div id="home-login"></div><p id="home-login-msg" style="display:none"></p>
  <form id="login-form"><input id="login-username" type="email" required><input id="login-password" required></form>
  <button id="login-btn" formid="login-form"></button>
  <div id="pg-overlay"><img id="pg-overlay-logo"><p id="pg-overlay-loading"></p><p id="pg-overlay-loggingin"><span></span></p></div>
  <span id="main-welcome-name"></span><span id="upanel-title"></span>
  <a id="show-resetpwd"></a>
  <div id="home-resetpwd" style="display:none"><form id="reset-form"><input id="username-reset" name="username-reset" type="email" required></form>
    <button id="resetpw-btn" formid="reset-form"></button><button id="cancelreset-btn"></button><p id="home-login-reset-msg"></p></div>
  <form><input name="su_fname"><input name="su_lname"><input name="su_email"><input name="su_password"><input name="su_confirm_password"></form>
  <button id="signup-btn"></button><p id="signup-msg"></p>
  <div id="pg-settings-info" style="display:none"><p class="page-info-msg"></p></div>
  <div id="pg-sett-np-cs"><h3>Change</h3><form id="cp-form"><input id="cp-passwd" class="input-np" required><input id="cp-passwd-confirm" required></form></div>
  <button id="pg-sett-changepw" formid="cp-form"></button><p id="pg-sett-cp-msg"></p>
  <input name="new_password" class="input-np"><input name="confirm_password"><button id="changepw-btn"></button><p id="changepwd-msg"></p>
  <input type="checkbox" class="pg-sett-preference-checkbox" id="pg-sett-preference-wordofday" data-label="Word of the day">
  <button id="upanel-logout-btn"></button>`;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const input = (selector: string) => document.querySelector(selector) as HTMLInputElement;
const fill = (values: Record<string, string>) => {
  for (const [selector, value] of Object.entries(values)) input(selector).value = value;
};
const tap = (id: string) => $(id).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const shown = (id: string) => $(id).style.display !== 'none' && !$(id).hidden;
const loaderText = () => document.querySelector('.ui-loader-box:not([hidden]) .ui-loader-text')?.textContent;

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = PAGE;
  query.mockReset();
  vi.mocked(changePage).mockReset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bv_user_login', () => {
  it('sends the JSON text of the log-in under api type "login" as a private request', () => {
    bv_user_login({ username: 'a@x.org', password: 'p"w' });
    expect(sent().request).toEqual({
      apiType: 'login',
      qParam: JSON.stringify({ username: 'a@x.org', password: 'p"w' }),
      privateData: true,
    });
  });

  it.each([
    ['a row', { uid: 'U' }, [{ uid: 'U' }]],
    ['an empty answer', {}, []],
    ['a failed request', null, []],
  ])('calls back with %s', (_case, data, args) => {
    const callback = vi.fn();
    bv_user_login({ username: 'a', password: 'b' }, callback);
    sent().answer(data);
    expect(callback).toHaveBeenCalledExactlyOnceWith(...args);
  });
});

describe('the log-in form', () => {
  const row = {
    uid: 'U1',
    firstName: 'Ana',
    lastName: 'Kealoha',
    email: 'a@x.org',
    loginUid: 'L1',
    extra: 1,
  };

  it('runs "sp_user_edit" privately and, for a row with a uid, stores the user and goes to the portfolio', () => {
    setLs('userLog', { adCounter: 4, 'pg-word': { wordId: '3' } }, true);
    fill({ '#login-username': 'a@x.org', '#login-password': 'Secret1' });
    tap('login-btn');
    expect(loaderText()).toBe(MSG.validating);
    expect($('pg-overlay-logo').classList.contains('pologging')).toBe(true);
    expect(sent().request).toMatchObject({ apiType: 'sp', qName: 'sp_user_edit', privateData: true });
    expect(sent().request.qParam).toBe(bv_user_loginArgs('a@x.org', 'Secret1'));

    sent().answer([row]);
    expect(getLs('userLog', true)).toEqual({
      fname: 'Ana',
      lname: 'Kealoha',
      userUid: 'U1',
      email: 'a@x.org',
    });
    expect(getLs('userObj', true)).toEqual(row);
    expect($('main-welcome-name').textContent).toBe('Ana!');
    expect($('upanel-title').textContent).toBe('Ana Kealoha');
    expect(changePage).toHaveBeenCalledExactlyOnceWith('portfolio', { transition: 'slide' });
    expect(loaderText()).toBeUndefined();
  });

  it.each([
    ['a failed request', null],
    ['a row without uid', [{ uid: '' }]],
  ])('shows the refusal for %s and stores nothing', (_case, answer) => {
    fill({ '#login-username': 'a@x.org', '#login-password': 'x' });
    tap('login-btn');
    sent().answer(answer);
    expect($('home-login-msg').textContent).toBe(MSG.loginRefused);
    expect(shown('home-login-msg')).toBe(true);
    expect(localStorage.getItem('userLog')).toBeNull();
    expect(changePage).not.toHaveBeenCalled();
  });

  it('sends nothing when the validator refuses the form', () => {
    tap('login-btn');
    expect(query).not.toHaveBeenCalled();
    expect(loaderText()).toBeUndefined();
  });
});

describe('password reset', () => {
  it('copies the user name, sends one request for two taps and reports the mail', () => {
    fill({ '#login-username': 'a@x.org' });
    tap('show-resetpwd');
    expect([shown('home-login'), shown('home-resetpwd')]).toEqual([false, true]);
    expect(input('#username-reset').value).toBe('a@x.org');
    tap('resetpw-btn');
    tap('resetpw-btn');
    expect(query).toHaveBeenCalledOnce();
    expect(sent().request).toEqual({ apiType: 'resetPassword', qParam: 'a@x.org', baseUrl: undefined });
    expect(bv_user_resetIsPending()).toBe(true);

    sent().answer({ data: { returnedValue: '1' } });
    expect(bv_user_resetIsPending()).toBe(false);
    expect($('home-login-msg').textContent).toBe('Your Password Reset email has been sent to a@x.org.');
    expect([shown('home-login'), shown('home-resetpwd')]).toEqual([true, false]);
  });

  it('says the information was not found when the answer has no returnedValue of 1, and can be tried again', () => {
    tap('show-resetpwd');
    fill({ '#username-reset': 'b@x.org' });
    tap('resetpw-btn');
    sent().answer(null);
    expect($('home-login-reset-msg').textContent).toBe(MSG.resetRefused);
    tap('resetpw-btn');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('cancel brings the log-in back and empties its message', () => {
    $('home-login-msg').textContent = 'old';
    tap('show-resetpwd');
    tap('cancelreset-btn');
    expect([shown('home-login'), shown('home-resetpwd'), $('home-login-msg').textContent]).toEqual([
      true,
      false,
      '',
    ]);
  });
});

describe('sign-up', () => {
  it('sends the fields unchanged as a private "add", empty e-mail included', () => {
    fill({
      '[name="su_fname"]': 'Ana "A"',
      '[name="su_email"]': '',
      '[name="su_password"]': 'abc123',
      '[name="su_confirm_password"]': 'abc123',
    });
    tap('signup-btn');
    expect(loaderText()).toBe(MSG.signupRunning);
    expect(sent().request).toEqual({
      apiType: 'sp',
      qName: 'sp_user_edit',
      qParam: '"add","Ana \\"A\\"",null,null,null,null,"abc123"',
      privateData: true,
    });
    sent().answer([{ uid: 'U' }]);
    expect(loaderText()).toBeUndefined();
    expect(localStorage.getItem('userLog')).toBeNull();
  });

  it('shows the message and focuses the password when the rule fails', () => {
    fill({
      '[name="su_email"]': 'a@x.org',
      '[name="su_password"]': 'Ab1cd',
      '[name="su_confirm_password"]': 'Ab1cd',
    });
    tap('signup-btn');
    expect($('signup-msg').textContent).toBe(MSG.tooShort);
    expect(document.activeElement).toBe(input('[name="su_password"]'));
    expect(query).not.toHaveBeenCalled();
  });
});

describe('password change', () => {
  beforeEach(() => {
    setLs('userLog', { fname: 'Ana', userUid: 'U1' }, true);
    setLs('userObj', { uid: 'U1', loginUid: 'L1' }, true);
  });

  it('the settings form sends the new password with the uid and log-in id, then reports it', () => {
    fill({ '#cp-passwd': 'Better1', '#cp-passwd-confirm': 'Better1' });
    tap('pg-sett-changepw');
    expect(loaderText()).toBe(MSG.changing);
    expect(sent().request).toEqual({
      apiType: 'password',
      qParamJson: { uid: 'U1', loginUid: 'L1', password: 'Better1' },
      privateData: true,
    });
    sent().answer({ data: { returnedValue: 1 } });
    expect($('pg-settings-info').querySelector('.page-info-msg')?.textContent).toBe(MSG.changed);
    expect(shown('pg-settings-info')).toBe(true);
    expect([input('#cp-passwd').value, input('#cp-passwd-confirm').value]).toEqual(['', '']);
    expect($('pg-sett-np-cs').classList.contains('ui-collapsible-collapsed')).toBe(true);
    expect(JSON.stringify(localStorage)).not.toContain('Better1');
  });

  it('the settings form refuses two different passwords without asking the rule', () => {
    fill({ '#cp-passwd': 'aaaaaa', '#cp-passwd-confirm': 'bbbbbb' });
    tap('pg-sett-changepw');
    expect($('pg-sett-cp-msg').textContent).toBe(MSG.mismatch);
    expect(query).not.toHaveBeenCalled();
  });

  it('the short form sends its own new password, and a key press clears both messages', () => {
    fill({
      '[name="new_password"]': 'Quick12',
      '[name="confirm_password"]': 'Quick12',
      '#cp-passwd': 'other',
    });
    tap('changepw-btn');
    expect(sent().request.qParamJson).toMatchObject({ password: 'Quick12' });
    $('changepwd-msg').textContent = 'x';
    $('pg-sett-cp-msg').textContent = 'y';
    input('[name="new_password"]').dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'a' }));
    expect([$('changepwd-msg').textContent, $('pg-sett-cp-msg').textContent]).toEqual(['', '']);
  });

  it('takes no log-in id from a kept row of another user', () => {
    setLs('userObj', { uid: 'OTHER', loginUid: 'L9' }, true);
    fill({ '#cp-passwd': 'Better1', '#cp-passwd-confirm': 'Better1' });
    tap('pg-sett-changepw');
    expect(sent().request.qParamJson).toMatchObject({ uid: 'U1', loginUid: null });
    sent().answer(null);
    expect($('pg-settings-info').querySelector('.page-info-msg')?.textContent).toBe(MSG.changeFailed);
  });
});

describe('preference switch', () => {
  it('sends the id and value with the log-in id and reports the label once saved', () => {
    setLs('userObj', { uid: 'U1', loginUid: 'L"1' }, true);
    const sw = input('#pg-sett-preference-wordofday');
    sw.checked = true;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    expect(sent().request).toMatchObject({
      apiType: 'sp',
      qName: 'sp_user_preference',
      qParam: '"L\\"1","wordofday",1',
      privateData: true,
    });
    expect($('pg-settings-info').querySelector('.page-info-msg')?.textContent ?? '').toBe('');
    sent().answer([{ preferenceId: 'wordofday', value: 1 }]);
    expect($('pg-settings-info').querySelector('.page-info-msg')?.textContent).toBe(
      'Word of the day preference updated.',
    );
  });
});

describe('storing and dropping the user', () => {
  it('updateUserMain stores nothing for a row without uid or social id, and calls back at once', () => {
    const callback = vi.fn();
    updateUserMain({ firstName: 'X' }, undefined, undefined, callback);
    expect(localStorage.getItem('userLog')).toBeNull();
    expect(callback).toHaveBeenCalledExactlyOnceWith();
  });

  it('bv_user_logout removes the user and the portfolio, keeps "userObj", and hands its input on', () => {
    setLs('userLog', { userUid: 'U' }, true);
    localStorage.setItem('qor-portfolio', 'p');
    setLs('userObj', { uid: 'U' }, true);
    const callback = vi.fn();
    bv_user_logout({ why: 'test' }, callback);
    expect([localStorage.getItem('userLog'), localStorage.getItem('qor-portfolio')]).toEqual([null, null]);
    expect(getLs('userObj', true)).toEqual({ uid: 'U' });
    expect(callback).toHaveBeenCalledExactlyOnceWith({ why: 'test' });
    bv_user_logout();
    expect(changePage).toHaveBeenCalledWith('pg-home', { transition: 'slide', reverse: true });
  });

  it('the log-out tap closes the panel at once and goes home when its timer runs out', () => {
    vi.useFakeTimers();
    setLs('userLog', { userUid: 'U' }, true);
    tap('upanel-logout-btn');
    expect(closePanel).toHaveBeenCalledWith('userpanel');
    expect(localStorage.getItem('userLog')).toBeNull();
    expect(changePage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(BV_USER_LOGOUT_MS);
    expect(changePage).toHaveBeenCalledExactlyOnceWith('pg-home', { transition: 'slide' });
    expect(loaderText()).toBeUndefined();
  });

  it('the overlay changes to its log-in state only after its timer, and "reset" undoes it at once', () => {
    vi.useFakeTimers();
    preLoader('signin');
    expect($('pg-overlay-logo').classList.contains('pologging')).toBe(false);
    vi.advanceTimersByTime(BV_USER_OVERLAY_MS);
    expect($('pg-overlay-logo').classList.contains('pologging')).toBe(true);
    expect(shown('pg-overlay-loading')).toBe(false);
    preLoader('reset');
    expect($('pg-overlay-logo').classList.contains('pologging')).toBe(false);
    expect($('pg-overlay-loggingin').querySelector('span')?.textContent).toBe('Logging in...');
    expect([shown('pg-overlay-loading'), shown('pg-overlay-loggingin')]).toEqual([true, false]);
  });
});
