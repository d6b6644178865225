import type { WordRow } from './types.ts';

/**
 * The catalogue's rows kept in memory, keyed by the words' version: the same array is handed out until the
 * version moves, so the answer built from it is encoded once per version. Only the list of all words and the
 * 26 letters are kept, so odd letters cannot grow the cache.
 */
export class WordCache {
  private version: unknown;
  private readonly lists = new Map<string, WordRow[]>();

  get(version: unknown, letter: string | null): WordRow[] | undefined {
    if (version !== this.version) {
      this.lists.clear();
      this.version = version;
    }
    return this.lists.get(letter ?? '*');
  }

  /** Keeps rows read while the words were at `version`; rows read across a change are not kept. */
  set(version: unknown, letter: string | null, rows: WordRow[]): void {
    if (version !== this.version) return;
    if (letter === null || /^[a-z]$/.test(letter)) this.lists.set(letter ?? '*', rows);
  }
}
