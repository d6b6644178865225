/*
 * Checks that an empty result from the store is an error when sp_letter_list is asked without a
 * letter, but a valid answer when a letter is given.
 */
import { describe, expect, it } from 'vitest';
import type { Accounts } from './accounts.ts';
import { bindArguments, createQueryRegistry } from './queries.ts';
import type { Store } from './store/index.ts';

// A store as the query sees it, answering the word lists with what the test gives.
function storeAnswering(rows: unknown[]): Store {
  // Only `words` exists here, so a query that called another store method would fail with a
  // TypeError.
  return { words: async () => rows } as unknown as Store;
}

async function letterList(rows: unknown[], letter: string | null): Promise<unknown> {
  const query = createQueryRegistry(storeAnswering(rows), {} as Accounts).get('sp_letter_list');
  if (!query) throw new Error('no sp_letter_list');
  // These are values as parseArgumentList yields them: letter 'q' stands for the list `"q",null`.
  const args = bindArguments('sp_letter_list', query, [
    letter === null ? { kind: 'null' } : { kind: 'text', value: letter, quote: '"' },
    { kind: 'null' },
  ]);
  return query.run(args);
}

describe('sp_letter_list', () => {
  it('never answers the list of all words with no rows: that is an error answer', async () => {
    await expect(letterList([], null)).rejects.toThrow('The word list could not be read; try again later.');
    // The same call with one row resolves, so the rejection above comes from the empty list alone.
    expect(await letterList([{ id: 1, word: 'aloha' }], null)).toEqual([{ id: 1, word: 'aloha' }]);
  });

  it('answers a letter without words with an empty list', async () => {
    expect(await letterList([], 'q')).toEqual([]);
  });
});
