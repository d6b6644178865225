// The entry's side of the search blocks (more.ts): fetched ahead with the other chunks, or at once when a
// search screen opens first; the search works without them until they are in (the Part's list, folded),
// and they bring themselves up to date when they arrive.
import { kop_chunk } from '../chunks/loader.ts';

type Chunk = typeof import('./more.ts');

const more = kop_chunk<Chunk>({
  name: 'search blocks',
  load: () => import('./more.ts'),
  install: (loaded) => loaded.kop_search_more_start(),
});

/** The search blocks' chunk loader (fetched ahead with the others). */
export const kop_search_more_chunk = more;

/** Fetches and starts the search blocks; one fetch however often it is asked for. */
export function kop_search_more_load(): Promise<void> {
  return more.load().then(() => undefined);
}
