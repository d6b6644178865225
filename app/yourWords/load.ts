// The page's side of the user's own words: the screens, the save toggle, the history and the word of the
// day live in a chunk of their own, fetched ahead once the page is idle or the first time one of them is
// needed, so the first visit does not carry them. Once the chunk is in, calls run at once (a tap's handler
// must change screen before the tap is over, or the page framework follows the link itself).
import { kop_chunk_failure_show } from '../chunks/failure.ts';
import { kop_chunk } from '../chunks/loader.ts';

type Chunk = typeof import('./yourWords.ts');

const yourWords = kop_chunk<Chunk>({ name: 'your words', load: () => import('./yourWords.ts') });

/** The chunk loader of the user's own words (fetched ahead with the others). */
export const kop_yourwords_chunk = yourWords;

/** The screens the chunk fills before they show. */
export const KOP_YW_SCREENS: readonly string[] = ['pg-letterswipe', 'pg-saved', 'pg-recent', 'pg-about'];

/**
 * Runs `task` with the chunk of the user's own words, fetching it first when it is not in yet; without a
 * task it only fetches it. When it cannot be had in time, the failure line offers to try again.
 */
export function kop_yourwords(task?: (chunk: Chunk) => void): void {
  if (!task) {
    yourWords.with(() => undefined);
    return;
  }
  yourWords.with(task, () => kop_chunk_failure_show(() => kop_yourwords(task)));
}
