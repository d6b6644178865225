// The offline shell on the page's side: registers the service worker that keeps the built page on the phone,
// and says once, in one quiet line at the bottom, when a newer build is waiting to take over. Nothing of it
// is needed to draw the start screen: the page fetches it as a chunk of its own once the window has loaded
// (the worker's first fill of its cache waits for that anyway); its line's look is in the page's styles.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { whenLoaded } from '../../platform/page/dom.ts';
import { KOP_SW_SKIP_WAITING } from './worker.ts';

/** The update line's text. */
export const KOP_UPDATE_TEXT = 'A new version of Kopaku is ready. Reload to update.';
/** The update line's button. */
export const KOP_UPDATE_BUTTON = 'Reload';

/** Where the worker script is, relative to the page. */
export interface OfflineOptions {
  scriptUrl?: string;
}

const DEFAULTS: Required<OfflineOptions> = { scriptUrl: 'sw.js' };

let noticeShown = false;
let reloadAsked = false;
let reloading = false;

/** Forgets that the line was shown (unit tests). */
export function kop_offline_reset(): void {
  noticeShown = false;
  reloadAsked = false;
  reloading = false;
  document.getElementById('kop-update-region')?.remove();
}

/**
 * True where a worker may run: a page fetched over http(s) by a browser that has workers. The packaged
 * app's page comes from its own files (file: or the shell's own scheme) and is on the phone already.
 */
export function kop_offline_supported(): boolean {
  const protocol = window.location.protocol;
  return (protocol === 'http:' || protocol === 'https:') && 'serviceWorker' in navigator;
}

/** The polite live region at the bottom of the page; made empty beforehand, so that a screen reader hears it fill. */
function liveRegion(): HTMLElement {
  const found = document.getElementById('kop-update-region');
  if (found) return found;
  const region = document.createElement('div');
  region.id = 'kop-update-region';
  region.className = 'kop-update-region';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.append(region);
  return region;
}

/**
 * Asks the waiting worker to take over; the page reloads once it controls the page. A build that arrived
 * after the line was shown has replaced the one it announced, so the registration's own waiting worker is
 * asked, not the one first seen.
 */
function takeOver(registration: ServiceWorkerRegistration): void {
  reloadAsked = true;
  const worker = registration.waiting;
  if (!worker) {
    reloadOnce();
    return;
  }
  // The page hears "controllerchange" when the new worker takes over; its own "activated" says the same
  // where the page does not (a page the browser no longer counts as controlled), so either reloads, once.
  // One replaced by a still newer build hands over to that one.
  worker.addEventListener('statechange', () => {
    if (worker.state === 'activated') reloadOnce();
    else if (worker.state === 'redundant') takeOver(registration);
  });
  worker.postMessage(KOP_SW_SKIP_WAITING);
}

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

/** Shows the update line for a newly installed worker, once per page however many builds arrive. */
export function kop_offline_notice(registration: ServiceWorkerRegistration): void {
  if (noticeShown) return;
  noticeShown = true;
  const line = document.createElement('p');
  line.className = 'kop-update';
  const text = document.createElement('span');
  text.className = 'kop-update-text';
  text.textContent = KOP_UPDATE_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'kop-update-btn';
  button.textContent = KOP_UPDATE_BUTTON;
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    button.disabled = true;
    takeOver(registration);
  });
  line.append(text, button);
  liveRegion().append(line);
}

/** Watches a registration for a new build; one is news only while an older worker controls the page. */
function watchUpdates(registration: ServiceWorkerRegistration): void {
  const container = navigator.serviceWorker;
  const report = (worker: ServiceWorker | null): void => {
    if (worker && worker.state === 'installed' && container.controller) kop_offline_notice(registration);
  };
  report(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => report(worker));
  });
  container.addEventListener('controllerchange', () => {
    if (reloadAsked) reloadOnce();
  });
}

async function registerCore(options: Required<OfflineOptions>): Promise<ServiceWorkerRegistration | null> {
  if (!kop_offline_supported()) {
    bv_alertTest('kop_offline_register', 'no service worker here', window.location.protocol);
    return null;
  }
  // The worker's first fill of its cache waits for the page's own first load, so it never slows the start.
  await new Promise<void>((done) => whenLoaded(done));
  liveRegion();
  try {
    const registration = await navigator.serviceWorker.register(options.scriptUrl);
    watchUpdates(registration);
    return registration;
  } catch (error) {
    bv_alertTest('kop_offline_register', 'registration failed', error);
    return null;
  }
}

/**
 * Registers the page's service worker ("sw.js" beside the page) and the update line. The registration, or
 * null where there is none, goes to the callback, else it is the promise's value; it never rejects.
 * Example: `kop_offline_register()` once after start-up.
 */
export function kop_offline_register(
  inputJson?: OfflineOptions,
  callback?: (registration: ServiceWorkerRegistration | null) => void,
): Promise<ServiceWorkerRegistration | null> | undefined {
  const options: Required<OfflineOptions> = { scriptUrl: inputJson?.scriptUrl || DEFAULTS.scriptUrl };
  const outcome = registerCore(options);
  if (callback) {
    void outcome.then(callback);
    return undefined;
  }
  return outcome;
}
