/// <reference types="vite/client" />
// Entry of the page: the shared library first, then the app's own code; every operation also goes on
// window under its name (the facilities no screen uses come in their own chunk on the first call of one
// of their names, with stand-ins under those names until then: see facilitiesLoad.ts). The screens start
// once the document has been parsed (so the page's own inline script, which runs after these modules,
// comes first) and the start screen's picture is on screen.
import './styles/index.css';
import * as bvAd from '../includes/bv_ad/index.ts';
import * as bvComm from '../includes/bv_comm/index.ts';
import * as bvDb from '../includes/bv_db/index.ts';
import * as bvMain from '../includes/bv_main/index.ts';
import * as bvPageInfo from '../includes/bv_user/pageInfo.ts';
import * as expiring from '../includes/global/expiring.ts';
import * as jsonDoc from '../includes/global/jsonDoc.ts';
import * as pageUtils from '../includes/global/pageUtils.ts';
import * as queryString from '../includes/global/queryString.ts';
import * as storage from '../includes/global/storage.ts';
import * as librarySettings from '../includes/settings/index.ts';
import { whenLoaded, whenParsed } from '../platform/page/dom.ts';
import { afterImagePainted } from '../platform/page/paint.ts';
import { kop_chunks_ahead } from './chunks/ahead.ts';
import { kop_chunk } from './chunks/loader.ts';
import { kop_facilities_chunk, kop_facilities_prepare } from './facilitiesLoad.ts';
import { installGlobals } from './globals.ts';
import * as kopaku from './index.ts';
import { kop_preload_restore } from './preload.ts';
import { kop_screens_chunk, kop_screens_prepare } from './screensLoad.ts';
import { kop_search_more_chunk } from './search/load.ts';
import { app, KOP_START_WAIT_MS, kop_start, kop_window_load } from './start.ts';
import { kop_suggest_chunk } from './suggest/load.ts';
import { kop_yourwords_chunk } from './yourWords/load.ts';

installGlobals(
  bvMain,
  storage,
  jsonDoc,
  expiring,
  pageUtils,
  queryString,
  librarySettings,
  bvDb,
  bvComm,
  bvAd,
);
installGlobals(bvPageInfo, kopaku);
kop_facilities_prepare();
// The screens past the start screen come in their own chunk, on the user's first reach for the page.
const screensReady = kop_screens_prepare();

// Registered at once: a native shell may raise "deviceready" before the document has been parsed.
app.initialize();
// Words kept in IndexedDB (too many for local storage) are read from the start, while the start screen is
// drawn; without any this is done at once.
const wordsRestored = kop_preload_restore();

// The start screen's picture is drawn without the scripts; the screens start once it is on screen, so
// the first server request and the screen's background do not hold it up.
const startWhenDrawn = (): void =>
  afterImagePainted(
    document.querySelector('#pg-main .kop-start-img'),
    // The screens start once the words kept in IndexedDB are read. An address past the start screen waits
    // for the screens' chunk too.
    () => void Promise.all([wordsRestored, screensReady]).then(startAndFetchAhead),
    KOP_START_WAIT_MS,
  );
whenParsed(startWhenDrawn);

// Once the first screen is up, the code of every other screen comes while the page is idle, so a tap made
// after that waits on nothing; the worker keeps all of it for offline use.
function startAndFetchAhead(): void {
  kop_start();
  kop_chunks_ahead([
    kop_screens_chunk,
    kop_yourwords_chunk,
    kop_search_more_chunk,
    kop_suggest_chunk,
    kop_facilities_chunk,
  ]);
}
// The window-load set-up keeps its own moment (its 1000 ms timer counts from the load event).
whenLoaded(kop_window_load);
// The offline worker's registration and its update line come in a chunk of their own once the window has
// loaded: the worker's first fill of its cache waits for that moment anyway.
const offline = kop_chunk({ name: 'offline', load: () => import('./offline/register.ts') });
whenLoaded(() => offline.with((loaded) => void loaded.kop_offline_register()));
