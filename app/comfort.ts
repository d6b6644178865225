// Start-up of the reading-comfort and accessibility helpers that are not tied to one screen.
import { kop_search_announce_attach } from './announce.ts';
import { kop_textsize_init } from './textsize.ts';

/** Puts the stored text size on the page and attaches the helpers' document-level listeners. */
export function kop_comfort_start(): void {
  kop_textsize_init();
  kop_search_announce_attach();
}
