// Everything the screens after the start screen run, in one chunk (see screensLoad.ts): their handlers
// and the content they build. Once it is in, its functions go on window under their names like the rest.
// The styles only the letter-swipe screen and its search overlay use (the tab strip, the overlay) come with
// it: no screen shows before its chunk is in, so none shows without them. Their rules compete with none of
// the page's own (the tab strip's look in screens-views.css is the more specific).
// The screens' own sheet first: it held that place among the page's sheets, before these two.
import '../styles/screens-views.css';
import '../../platform/tabs/tabs.css';
import '../styles/overlay.css';
import '../styles/screens-extra.css';
import { kop_search_orderStepwise } from '../../common/orderStepwise.ts';
import * as content from '../content/index.ts';
import { kop_search_records_keep, kop_search_records_known } from '../content/records.ts';
import { installGlobals } from '../globals.ts';
import * as screens from './index.ts';

export * from '../content/index.ts';
export * from './index.ts';

/** Puts the chunk's functions on window, over the stand-ins. */
export function kop_screens_install(): void {
  installGlobals(content, screens);
}

/**
 * The result list's sort, shared with the search blocks (an object, so that it is not put on window), and
 * the sort made a piece at a time that both use (a module of one chunk only: see the chunk loader).
 */
export const kop_search_order = {
  known: kop_search_records_known,
  keep: kop_search_records_keep,
  stepwise: kop_search_orderStepwise,
};
