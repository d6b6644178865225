/*
 * Runs the page's side of the offline worker against fakes built on EventTarget, with no real
 * worker behind them. Each test gets a fresh container on navigator; kop_offline_register hangs
 * its listeners on it, and the test then plays the browser by calling arrive and become or by
 * dispatching "controllerchange". The results are read off the page: the update line, the messages
 * posted to a worker and the number of reloads. The module under test keeps its flags between
 * tests, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placePage } from '../../includes/bv_ad/testing/page.ts';
import { KOP_UPDATE_TEXT, kop_offline_register, kop_offline_reset } from './register.ts';
import { KOP_SW_SKIP_WAITING } from './worker.ts';

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
  become(state: ServiceWorkerState): void {
    // The state is set before the event goes out, because the listeners read worker.state and take
    // nothing from the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** A new build found: it installs, then waits while an older worker controls the page. */
  arrive(): FakeWorker {
    const worker = new FakeWorker();
    // Set before "updatefound" is dispatched: the listener reads registration.installing at that
    // moment to learn which worker to follow.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    // A second arrival overwrites the first, so this holds the newest build, the one takeOver
    // reads at the click.
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

class FakeContainer extends EventTarget {
  /**
   * Null stands for a first visit; an installed worker is announced only when this is set.
   */
  controller: object | null = null;
  readonly registration = new FakeRegistration();
  readonly register = vi.fn(async (_url: string) => this.registration);
}

let container: FakeContainer;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  placePage('http://127.0.0.1:8080/');
  container = new FakeContainer();
  // Configurable, so that afterEach can delete it and the next test can define it again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
});

afterEach(() => {
  // Without this the "already shown" flag would keep the line from appearing in later tests.
  kop_offline_reset();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.restoreAllMocks();
  placePage('http://127.0.0.1:8080/');
});

const lines = () => document.querySelectorAll('.kop-update');

describe('kop_offline_register', () => {
  it('registers sw.js beside the page and hands the registration to the callback', async () => {
    // Given a callback, the function returns undefined, so the promise is built around the
    // callback.
    const registration = await new Promise((done) => kop_offline_register(undefined, done));
    expect(container.register).toHaveBeenCalledWith('sw.js');
    expect(registration).toBe(container.registration);
  });

  it.each(['file:///android_asset/www/index.html', 'app://localhost/index.html'])(
    'registers nothing inside the packaged app (%s)',
    async (address) => {
      placePage(address);
      expect(await kop_offline_register()).toBeNull();
      expect(container.register).not.toHaveBeenCalled();
    },
  );

  it('answers null when the browser refuses the worker', async () => {
    // The refusal is caught inside the registration, which then resolves to null instead of
    // rejecting.
    container.register.mockRejectedValueOnce(new DOMException('refused', 'SecurityError'));
    expect(await kop_offline_register()).toBeNull();
  });

  it('stays quiet on the first visit, when no older worker controls the page', async () => {
    await kop_offline_register();
    container.registration.arrive();
    expect(lines()).toHaveLength(0);
  });
});

describe('the update line', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach has made the container; only the presence of a controller is
    // looked at, so an empty object will do.
    container.controller = {};
  });

  it('appears once in a polite live region, however many builds arrive', async () => {
    await kop_offline_register();
    container.registration.arrive();
    container.registration.arrive();
    expect(lines()).toHaveLength(1);
    const region = document.getElementById('kop-update-region');
    expect(region?.getAttribute('role')).toBe('status');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(lines()[0]?.querySelector('.kop-update-text')?.textContent).toBe(KOP_UPDATE_TEXT);
    expect(lines()[0]?.querySelector('button')?.textContent).toBe('Reload');
  });

  it('appears for a build that was already waiting when the page opened', async () => {
    container.registration.waiting = new FakeWorker();
    // Set directly, without an event: nothing listens yet, and the worker is found by the look at
    // registration.waiting on registering.
    container.registration.waiting.state = 'installed';
    await kop_offline_register();
    expect(lines()).toHaveLength(1);
  });

  it('asks the build waiting now to take over, and reloads once it has', async () => {
    const reload = vi.fn();
    // The replacement carries a countable reload, and names protocol because the support check
    // reads it from here.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload, protocol: 'http:' });
    await kop_offline_register();
    const first = container.registration.arrive();
    const latest = container.registration.arrive();
    // No click has been made yet, so a change of controller alone must not reload the page.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();

    lines()[0]?.querySelector('button')?.click();
    expect(first.postMessage).not.toHaveBeenCalled();
    expect(latest.postMessage).toHaveBeenCalledWith(KOP_SW_SKIP_WAITING);
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
    // Its own activation comes after: still one reload.
    latest.become('activated');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads once the worker it asked is active, when the page hears no controller change', async () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload, protocol: 'http:' });
    await kop_offline_register();
    const asked = container.registration.arrive();
    lines()[0]?.querySelector('button')?.click();
    // "activating" is neither of the two states acted on, so nothing happens until "activated".
    asked.become('activating');
    expect(reload).not.toHaveBeenCalled();
    asked.become('activated');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('hands over to a newer build that replaced the one it asked', async () => {
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload, protocol: 'http:' });
    await kop_offline_register();
    const asked = container.registration.arrive();
    lines()[0]?.querySelector('button')?.click();
    const newer = container.registration.arrive();
    // The asked worker is gone and waiting now holds the newer one, so the same message is sent
    // again, this time to that one.
    asked.become('redundant');
    expect(newer.postMessage).toHaveBeenCalledWith(KOP_SW_SKIP_WAITING);
    newer.become('activated');
    expect(reload).toHaveBeenCalledOnce();
  });
});
