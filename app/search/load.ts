// The entry's side of the search blocks (more.ts): fetched once the start screen has been drawn, or at
// once when a search screen opens first; the search works without them until they are in (the Part's
// list, folded), and they bring themselves up to date when they arrive.
let loading: Promise<void> | null = null;

/** Fetches and starts the search blocks; one fetch however often it is asked for. */
export function kop_search_more_load(): Promise<void> {
  loading ??= import('./more.ts').then((more) => more.kop_search_more_start());
  return loading;
}
