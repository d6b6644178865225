// Accepting a suggestion changes the words through the store's one way of changing them: one transaction,
// a revision naming the editor and the suggestion, and a new words version, so phones pick it up.
import { fileLetter } from '../../common/catalogueRules.ts';
import type { Store, WordRecord } from '../store/types.ts';
import type { EditorWords } from './routes.ts';

/** The letter a word is filed under, by the data rules' own rule ("ʻāina" under a). */
export function letterOf(text: string): string {
  return fileLetter(text) || 'a';
}

export function storeEditorWords(store: Store): EditorWords {
  return {
    async current(wordId) {
      return (await store.words(null)).find((w) => Number(w.id) === wordId);
    },
    async apply(wordId, fields, author, source) {
      const { result } = await store.changeWords<number>({
        author,
        source,
        decide(current) {
          const english = typeof fields.word_english === 'string' ? fields.word_english : '';
          if (wordId !== null) {
            const before = current.find((w) => w.id === wordId);
            if (!before) throw new Error(`There is no word ${wordId} any more.`);
            const after: WordRecord = {
              ...before,
              ...fields,
              id: wordId,
              word: String(fields.word ?? before.word),
            };
            // A renamed word is filed again under its new first letters.
            after.firstLetter = letterOf(after.word);
            if (english) after.firstLetter_english = letterOf(english);
            return { write: [after], result: wordId };
          }
          const id = current.reduce((max, w) => Math.max(max, w.id), 0) + 1;
          const word = String(fields.word ?? '');
          const added: WordRecord = {
            url_photo: '',
            url_audio: '',
            url_video: '',
            word_usage: '',
            ...fields,
            id,
            word,
            firstLetter: letterOf(word),
            firstLetter_english: letterOf(english || word),
            active: 1,
          };
          return { write: [added], result: id };
        },
      });
      return result;
    },
  };
}
