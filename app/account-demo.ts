/// <reference types="vite/client" />
// Entry of the account demo page: the shared library's account and upload facilities on a small host page,
// without the dictionary's own start-up (no catalogue, no ads, no word screens).
import '../platform/page/page.css';
import * as bvDb from '../includes/bv_db/index.ts';
import * as bvMain from '../includes/bv_main/index.ts';
import { getBaseUrl } from '../includes/bv_main/url.ts';
import * as bvUpload from '../includes/bv_upload/index.ts';
import * as bvUser from '../includes/bv_user/index.ts';
import { preLoader, userAction } from '../includes/bv_user/index.ts';
import * as global from '../includes/global/index.ts';
import { getLs } from '../includes/global/index.ts';
import { whenParsed } from '../platform/page/dom.ts';
import { initPages, initPanel, pageEventDetail } from '../platform/page/index.ts';
import { installGlobals } from './globals.ts';
import * as kopakuUpload from './upload.ts';
import { type ImageAction, TD_IMAGE_EVENT, td_upload } from './upload.ts';
import * as kopakuUploadSend from './uploadSend.ts';
import { td_upload_send } from './uploadSend.ts';
import * as kopakuUser from './user.ts';
import { kop_user_restore } from './user.ts';

installGlobals(bvMain, global, bvDb, bvUser, bvUpload, kopakuUser, kopakuUpload, kopakuUploadSend);

const UPLOAD_FORM = 'demo-upload';

/** Shows the stored user object as the library keeps it. */
function showStoredUser(): void {
  const box = document.getElementById('demo-userobj');
  if (box) box.textContent = JSON.stringify(getLs('userLog', true), null, 2);
}

function listUpload(event: Event): void {
  const detail = (event as CustomEvent<ImageAction>).detail;
  const list = document.getElementById('demo-upload-list');
  if (!list || !detail?.url) return;
  const item = document.createElement('li');
  const link = document.createElement('a');
  link.href = detail.url;
  link.textContent = detail.url;
  link.target = '_blank';
  link.rel = 'noopener';
  item.append(link);
  list.append(item);
}

function start(): void {
  // The demo's forms are sent by the library's tap handlers; Enter must not reload the page.
  document.addEventListener('submit', (event) => event.preventDefault());
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('#demo-social-btn')) {
      event.preventDefault();
      userAction('login_fb');
    } else if (target?.closest('#demo-upload-send')) {
      event.preventDefault();
      td_upload_send(UPLOAD_FORM);
    }
  });
  document.addEventListener('pageshow', (event) => {
    const id = pageEventDetail(event)?.page.id;
    if (id === 'portfolio' || id === 'pg-main') {
      showStoredUser();
      // The overlay keeps its log-in look until the page says the log-in is over.
      preLoader('hide');
    }
  });
  document.getElementById(UPLOAD_FORM)?.addEventListener(TD_IMAGE_EVENT, listUpload);

  const panel = document.getElementById('userpanel');
  if (panel) initPanel(panel, { position: 'right', display: 'push' });
  td_upload(getBaseUrl() + 'upload', UPLOAD_FORM, 'demo-upload-input');
  initPages({ firstPage: kop_user_restore() });
}

whenParsed(start);
