/// <reference types="vite/client" />
// Entry of the page: the shared library first, then the app's own code; every operation also goes on
// window under its name. The rest of start-up waits until the document has been parsed, so the page's own
// inline script (which runs after these modules) comes before it.
import './styles/index.css';
import * as bvAd from '../includes/bv_ad/index.ts';
import * as bvComm from '../includes/bv_comm/index.ts';
import * as bvDb from '../includes/bv_db/index.ts';
import * as bvMain from '../includes/bv_main/index.ts';
import * as bvUpload from '../includes/bv_upload/index.ts';
import * as bvUser from '../includes/bv_user/index.ts';
import * as global from '../includes/global/index.ts';
import * as librarySettings from '../includes/settings/index.ts';
import { installGlobals } from './globals.ts';
import * as kopaku from './index.ts';
import { kop_offline_register } from './offline.ts';
import { app, kop_start } from './start.ts';
import * as kopakuUpload from './upload.ts';
import * as kopakuUser from './user.ts';

installGlobals(bvMain, global, librarySettings, bvDb, bvComm, bvAd, bvUser, bvUpload);
installGlobals(kopaku, kopakuUser, kopakuUpload);

// Registered at once: a native shell may raise "deviceready" before the document has been parsed.
app.initialize();

if (document.readyState === 'complete') kop_start();
else document.addEventListener('DOMContentLoaded', kop_start, { once: true });
kop_offline_register();
