// The sentence linker: the words of the catalogue found in a sentence and turned into links to their
// word screens, one record at a time or the whole catalogue at once.

import {
  kop_sentence_linkIndex,
  kop_sentence_linkWith,
  kop_word_sentence_replaceWord,
  type LinkIndex,
  type SentencePart,
} from '../../common/sentenceLinks.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import { kop_preload_mapOrder, kop_preload_shared, type WordRecordView } from '../preload.ts';
import { textOf } from './items.ts';

export {
  kop_word_sentence_replaceWord,
  type ReplaceWordOptions,
  type SentenceInput,
  type SentencePart,
} from '../../common/sentenceLinks.ts';

const linkIndexes = new WeakMap<object, LinkIndex>();

function linkIndexOf(wordJson: object): LinkIndex {
  let index = linkIndexes.get(wordJson);
  if (!index) {
    const map = wordJson as Record<string, WordRecordView>;
    index = kop_sentence_linkIndex(
      kop_preload_mapOrder(wordJson).map((key) => [key, map[key]?.word] as const),
    );
    linkIndexes.set(wordJson, index);
  }
  return index;
}

/** Links every word of the catalogue (in word-map order) in `sentence`. */
export function kop_word_sentence_linkAll(wordJson: object, sentence: unknown): SentencePart[] {
  return kop_sentence_linkWith(linkIndexOf(wordJson), sentence);
}

/** Options of kop_word_sentence_addLinks. */
export interface AddLinksOptions {
  wordId?: unknown;
  word?: unknown;
  sentence?: unknown;
  /** true: every catalogue word is linked; otherwise the word shown alone. */
  searchAllWords?: unknown;
}

/**
 * Makes the links of a word's sentence once the catalogue is there: every record of the word map, in
 * word-map order, linked as kop_word_sentence_replaceWord links one (unlisted words and the word shown
 * itself included). The continuation receives the parts of the sentence.
 */
export function kop_word_sentence_addLinks(
  inputJson: AddLinksOptions,
  callback?: (parts: SentencePart[]) => void,
): void {
  kop_preload_shared(undefined, (catalogue) => {
    const parts = isTrueLike(inputJson?.searchAllWords)
      ? kop_word_sentence_linkAll(catalogue.wordJson, inputJson?.sentence)
      : kop_word_sentence_replaceWord({
          word: inputJson?.word,
          wordId: inputJson?.wordId,
          sentence: textOf(inputJson?.sentence),
        });
    callback?.(parts);
  });
}

/** The parts of a linked sentence as text nodes and `.wordLinkSentence` links. */
export function kop_word_sentence_render(parts: readonly SentencePart[]): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const part of parts) {
    if (part.wordId === undefined) {
      fragment.append(part.text);
      continue;
    }
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'wordLinkSentence';
    link.setAttribute('wordId', part.wordId);
    link.textContent = part.text;
    fragment.append(link);
  }
  return fragment;
}
