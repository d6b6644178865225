// A first visit whose words could not be loaded says so where the lists would be, under their loading
// bar, with a Retry button: that the server cannot be reached (the words come once back online) or that
// it had a problem. The lists are filled as soon as a load works, which takes the message away with the
// loading bar.
import './waiting.css';
import { KOP_RETRY_TEXT, kop_notice_text } from '../catalogue/texts.ts';
import {
  KOP_CATALOGUE_EVENT,
  KOP_CATALOGUE_FAILED_EVENT,
  kop_catalogue_retry,
  kop_catalogue_status,
} from '../preload.ts';

const WAITING_CLASS = 'kop-words-waiting';
const RETRY_CLASS = 'kop-words-retry';

function waitingItem(text: string): HTMLLIElement {
  const item = document.createElement('li');
  item.className = WAITING_CLASS;
  const message = document.createElement('p');
  message.textContent = text;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = RETRY_CLASS;
  retry.textContent = KOP_RETRY_TEXT;
  item.append(message, retry);
  return item;
}

/** What a list waiting for its words shows under the loading bar: the message after a failed first load. */
export function kop_waiting_items(): HTMLLIElement[] {
  kop_waiting_watch();
  const status = kop_catalogue_status();
  if (status.trouble === null || status.hasWords) return [];
  return [waitingItem(kop_notice_text(null, status.trouble))];
}

function showEverywhere(): void {
  const items = kop_waiting_items();
  const text = items[0]?.querySelector('p')?.textContent ?? null;
  for (const loader of document.querySelectorAll('.bar-loader')) {
    const list = loader.parentElement;
    if (!list) continue;
    const shown = list.querySelector(`:scope > .${WAITING_CLASS}`);
    if (text === null) {
      shown?.remove();
    } else if (shown) {
      const message = shown.querySelector('p');
      if (message) message.textContent = text;
      shown.querySelector(`.${RETRY_CLASS}`)?.removeAttribute('aria-busy');
    } else loader.after(waitingItem(text));
  }
}

let watching = false;

/** Keeps the message in step with the loads: shown at a failure, gone once words are in. */
export function kop_waiting_watch(): void {
  if (watching) return;
  watching = true;
  document.addEventListener(KOP_CATALOGUE_FAILED_EVENT, showEverywhere);
  document.addEventListener(KOP_CATALOGUE_EVENT, showEverywhere);
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.(`.${RETRY_CLASS}`);
    if (!(button instanceof HTMLButtonElement)) return;
    event.preventDefault();
    event.stopPropagation();
    // Busy until the load ends; a second tap meanwhile sends nothing more.
    for (const retry of document.querySelectorAll(`.${RETRY_CLASS}`)) retry.setAttribute('aria-busy', 'true');
    kop_catalogue_retry();
  });
}
