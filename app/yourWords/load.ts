// The page's side of the user's own words: the screens, the save toggle, the history and the word of the
// day live in a chunk of their own, fetched the first time one of them is needed, so the first visit does
// not carry them. Once the chunk is in, calls run at once (a tap's handler must change screen before the
// tap is over, or the page framework follows the link itself).
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';

type Chunk = typeof import('./yourWords.ts');

let chunk: Chunk | null = null;

/** The screens the chunk fills before they show. */
export const KOP_YW_SCREENS: readonly string[] = ['pg-letterswipe', 'pg-saved', 'pg-recent', 'pg-about'];

/**
 * Runs `task` with the chunk of the user's own words, fetching it first when it is not in yet; without a
 * task it only fetches it.
 */
export function kop_yourwords(task?: (chunk: Chunk) => void): void {
  if (chunk) {
    task?.(chunk);
    return;
  }
  import('./yourWords.ts').then(
    (loaded) => {
      chunk = loaded;
      task?.(loaded);
    },
    (failure: unknown) => bv_alertTest('kop_yourwords', 'chunk', failure),
  );
}
