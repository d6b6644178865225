// Start-up: the app object and the device-ready steps, the window-load set-up of the menu panel, and the
// addresses the page's static links take from the build's settings.
import { appLink, settings } from '../includes/buildSettings.ts';
import { initAd } from '../includes/bv_ad/index.ts';
import { bv_alertTest } from '../includes/bv_main/dialogs.ts';
import { bv_main_getPlatform } from '../includes/bv_main/env.ts';
import { getBridge, onDeviceReady } from '../platform/bridge/index.ts';
import { attachFastTap } from '../platform/fasttap/index.ts';
import { enhanceControlgroup, initPages, initPanel } from '../platform/page/index.ts';
import { kop_version_start } from './catalogue/version.ts';
import { kop_comfort_start } from './comfort.ts';
import { kop_events_attach } from './events.ts';
import { kop_param } from './param.ts';
import { kop_suggest_attach } from './suggest/load.ts';
import { kop_title_attach } from './title.ts';

/** How long the splash screen stays up after the advertising start-up has reported back. */
export const KOP_SPLASH_MS = 4000;
/** At most this long after the document is parsed, the screens start even if the start picture is not drawn. */
export const KOP_START_WAIT_MS = 800;
/** How long after window load the menu panel appears and the Rate/Review link gets its address. */
export const KOP_MENU_READY_MS = 1000;

type Operation<A extends unknown[]> = (this: KopakuApp, ...args: A) => void;

/** The application object of the packaged app's start-up. */
export interface KopakuApp {
  /** Registers onDeviceReady for the native bridge's "deviceready" event. */
  initialize(): void;
  /** Splash screen up, fast tap on, ads started; the splash screen goes 4000 ms after the ads report back. */
  onDeviceReady(): void;
  /** Wraps an operation so that it runs with `app` as its object. */
  bind<A extends unknown[]>(operation: Operation<A>): (...args: A) => void;
}

export const app: KopakuApp = {
  initialize(): void {
    onDeviceReady(this.bind(this.onDeviceReady));
  },
  onDeviceReady(): void {
    const splash = getBridge().splashScreen;
    splash?.show();
    attachFastTap(document.body);
    // The banner loads on its own time; the splash screen waits for the service's start-up only.
    initAd(undefined, () => {
      setTimeout(() => getBridge().splashScreen?.hide(), KOP_SPLASH_MS);
    });
  },
  bind<A extends unknown[]>(operation: Operation<A>): (...args: A) => void {
    return (...args: A) => operation.apply(app, args);
  },
};

const FEEDBACK_SUBJECT = 'Kopaku App Feedback';
const FEEDBACK_BODY = 'My feedback to this app is';

/** The feedback mail link: the support address with our subject and opening words. */
export function kop_feedback_href(): string {
  return (
    'mailto:' +
    settings.supportEmail +
    '?subject=' +
    encodeURIComponent(FEEDBACK_SUBJECT) +
    '&body=' +
    encodeURIComponent(FEEDBACK_BODY)
  );
}

/** Gives the page's fixed links the addresses of this build: app link, feedback mail, social page. */
export function kop_links_prepare(): void {
  document.querySelector('#panel-menu .share-button')?.setAttribute('shareurl', appLink());
  document.getElementById('panel-link-feedback')?.setAttribute('href', kop_feedback_href());
  for (const like of document.querySelectorAll('.pword-like-button')) {
    like.setAttribute('href', settings.socialPage);
  }
}

/** 1000 ms after window load: the menu panel shows, the overlay's group is set up, Rate/Review gets its target. */
export function kop_menu_ready(): void {
  const panel = document.getElementById('panel-menu');
  if (panel) panel.hidden = false;
  // The search overlay lies outside every screen, so the page framework never sets this group up itself.
  const group = document.getElementById('pg-letterswipe-controlgroup');
  if (group) enhanceControlgroup(group, { horizontal: true, mini: true });
  const rate = document.getElementById('panel-link-rate');
  if (rate) {
    rate.setAttribute('href', kop_param('store_url'));
    rate.setAttribute('target', '_blank');
    rate.setAttribute('rel', 'noopener');
  }
}

/** Window load: fast tap on the body, the menu panel set up; the rest follows 1000 ms later. */
export function kop_window_load(): void {
  attachFastTap(document.body);
  const panel = document.getElementById('panel-menu');
  // Setting the panel up also enhances what it holds (its list).
  if (panel) initPanel(panel, { position: 'right', display: 'push' });
  setTimeout(kop_menu_ready, KOP_MENU_READY_MS);
}

/** The page's body-load hook. Nothing depends on it; it notes where the page runs, for diagnostics. */
export function onBodyLoad(): void {
  bv_alertTest('onBodyLoad', 'platform', bv_main_getPlatform());
}

/**
 * Starts Kopaku's screens: the reader's text size, the title that follows the screen, the document-wide
 * handlers, the build's addresses and the words' version check, then the page framework, which shows the
 * first screen (or the deep-linked one). The device-ready registration (`app.initialize`) and the
 * window-load set-up (`kop_window_load`) are made separately, as soon as the scripts have loaded, so
 * neither depends on when the screens start.
 */
export function kop_start(): void {
  kop_comfort_start();
  kop_title_attach();
  kop_events_attach();
  kop_suggest_attach();
  kop_links_prepare();
  // Before the first screen asks for the words, so a day-old snapshot is checked before it is fetched again.
  kop_version_start();
  initPages();
}
