/// <reference types="vite/client" />
// Entry of the page: the shared library first, then the app's own code; every operation also goes on
// window under its name (the facilities no screen uses come in their own chunk, see facilities.ts). The
// rest of start-up waits until the document has been parsed, so the page's own inline script (which runs
// after these modules) comes before it.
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
import { installGlobals } from './globals.ts';
import * as kopaku from './index.ts';
import { kop_offline_register } from './offline.ts';
import { app, kop_start } from './start.ts';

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
import('./facilities.ts').then((facilities) => facilities.kop_facilities_install());

// Registered at once: a native shell may raise "deviceready" before the document has been parsed.
app.initialize();

if (document.readyState === 'complete') kop_start();
else document.addEventListener('DOMContentLoaded', kop_start, { once: true });
kop_offline_register();
