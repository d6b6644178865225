// The word screen: one word's heading, gloss, pronunciation, meaning and linked sentence.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import { toTitleCase } from '../../includes/bv_main/text.ts';
import { kop_ads_display_interstitial } from '../ads.ts';
import { kop_param } from '../param.ts';
import { kop_preload_member, kop_preload_shared, type WordRecordView } from '../preload.ts';
import { kop_textsize_fitWords } from '../textsize.ts';
import { kop_yourwords } from '../yourWords/load.ts';
import { byId, textOf } from './items.ts';
import { kop_word_sentence_addLinks, kop_word_sentence_render } from './sentence.ts';

/** What to show on the word screen. */
export interface WordLoadOptions {
  wordId?: unknown;
  wordType?: unknown;
}

const INTERSTITIAL = { counterLsVarName: 'adCounter', counterMaxLsVarName: 'adCounterMax' };

/**
 * Fills the word screen for one word once the catalogue is there. Every load counts towards the
 * interstitial, also one for an id the catalogue does not hold (the screen then keeps its description
 * hidden). The heading takes the focus, so a screen reader starts at the word.
 */
export function kop_content_word_load(inputJson?: WordLoadOptions | null): void {
  const desc = byId('pword-cont-desc');
  if (desc) desc.hidden = true;
  const wordId = inputJson?.wordId;
  kop_preload_shared(undefined, (catalogue) => {
    kop_ads_display_interstitial(INTERSTITIAL);
    const englishLine = byId('pword-cont-english');
    if (englishLine) englishLine.hidden = true;
    const record = kop_preload_member<WordRecordView>(catalogue.wordJson, textOf(wordId));
    if (!record) {
      bv_alertTest('kop_content_word_load', 'no word with id', wordId);
      return;
    }
    const name = byId('pword-name');
    if (name) name.textContent = toTitleCase(textOf(record.word));
    kop_textsize_fitWords(name);
    if (isTrueLike(record.word_english)) {
      const english = byId('pword-english');
      if (english) english.textContent = textOf(record.word_english);
      if (englishLine) englishLine.hidden = false;
    }
    const phonetic = byId('pword-phonetic');
    if (phonetic) phonetic.textContent = textOf(record.phonetic);
    const definition = byId('pword-definition');
    if (definition) definition.textContent = textOf(record.definition);
    kop_word_sentence_addLinks(
      { wordId: record.id, word: record.word, sentence: record.sentence, searchAllWords: true },
      (parts) => byId('pword-sentence')?.replaceChildren(kop_word_sentence_render(parts)),
    );
    if (desc) desc.hidden = false;
    byId('pword-share-button')?.setAttribute(
      'shareurl',
      kop_param('share_url') + '?wordId=' + textOf(wordId),
    );
    name?.focus();
    kop_yourwords((yourWords) => yourWords.kop_yw_word_loaded(record));
  });
}
