// Opening a word from one of the user's own lists, the way a word item of a list opens it.
import { bv_user_getSetPageInfo } from '../../includes/bv_user/pageInfo.ts';
import { changePage } from '../../platform/page/index.ts';

/** Records the word for the word screen and changes to it. */
export function kop_yw_open(wordId: string): void {
  bv_user_getSetPageInfo({
    action: 'set',
    pageName: 'pg-word',
    fieldJson: { wordId, wordType: 'pidgin' },
    initFirst: true,
  });
  changePage('pg-word', { transition: 'fade' });
}
