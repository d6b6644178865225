// The word screen: one word's heading, gloss, pronunciation, meaning and linked sentence.
import { bv_alertTest } from '../../includes/bv_main/dialogs.ts';
import { isTrueLike } from '../../includes/bv_main/falsy.ts';
import { toTitleCase } from '../../includes/bv_main/text.ts';
import { kop_ads_display_interstitial } from '../ads.ts';
import { kop_param } from '../param.ts';
import { kop_preload_member, kop_preload_shared, type WordRecordView } from '../preload.ts';
import { kop_word_canonical, kop_word_page_url } from '../screens/wordAddress.ts';
import { kop_search_variants } from '../search/variants.ts';
import { kop_textsize_fitWords } from '../textsize.ts';
import { kop_title_refresh } from '../title.ts';
import { kop_yourwords } from '../yourWords/load.ts';
import { byId, textOf } from './items.ts';
import { kop_word_sentence_addLinks, kop_word_sentence_render } from './sentence.ts';

/** What to show on the word screen. */
export interface WordLoadOptions {
  wordId?: unknown;
  wordType?: unknown;
}

const INTERSTITIAL = { counterLsVarName: 'adCounter', counterMaxLsVarName: 'adCounterMax' };

/** What the word screen says for an address that names no word of the catalogue. */
export const KOP_WORD_NOT_FOUND = "This word isn't in the dictionary";

/** The title of the word screen when it shows no word. */
const NOT_FOUND_TITLE = 'Word not found';

/** The controls that act on the word shown (like, save, share), and the not-found block, shown in turn. */
function showFound(found: boolean): void {
  const controls = byId('pword-cont-box-share');
  if (controls) controls.hidden = !found;
  const missing = byId('pword-cont-notfound');
  if (missing) missing.hidden = found;
  byId('pword-cont-name')?.classList.toggle('kop-word-missing', !found);
  // A change can only be suggested to a word there is; a new one is suggested from search.
  const suggest = byId('pword-suggest-link')?.parentElement;
  if (suggest) suggest.hidden = !found;
  if (!found)
    for (const id of ['pword-listen-button', 'pword-cont-credit']) byId(id)?.setAttribute('hidden', '');
}

function notFound(wordId: unknown): void {
  bv_alertTest('kop_content_word_load', 'no word with id', wordId);
  const name = byId('pword-name');
  if (name) name.textContent = KOP_WORD_NOT_FOUND;
  const usage = byId('pword-cont-usage');
  if (usage) usage.hidden = true;
  showFound(false);
  const screen = byId('pg-word');
  if (screen) screen.dataset.title = NOT_FOUND_TITLE;
  kop_title_refresh(screen);
  kop_word_canonical(null);
  name?.focus();
}

/**
 * Fills the word screen for one word once the catalogue is there. Every load counts towards the
 * interstitial, also one for an id the catalogue does not hold: the screen then says the word isn't in
 * the dictionary, with the ways on to search and to the letters, and without the controls of a word. The
 * heading takes the focus, so a screen reader starts at the word.
 */
/** "Also spelled: ak up, akk up" under the heading, for a word that search also finds by other spellings. */
function showVariants(record: WordRecordView): void {
  const line = byId('pword-variants');
  if (!line) return;
  const variants = kop_search_variants(record);
  line.textContent = variants.length > 0 ? 'Also spelled: ' + variants.join(', ') : '';
  line.hidden = variants.length === 0;
}

export function kop_content_word_load(inputJson?: WordLoadOptions | null): void {
  const desc = byId('pword-cont-desc');
  if (desc) desc.hidden = true;
  const controls = byId('pword-cont-box-share');
  if (controls) controls.hidden = true;
  const wordId = inputJson?.wordId;
  kop_preload_shared(undefined, (catalogue) => {
    kop_ads_display_interstitial(INTERSTITIAL);
    const englishLine = byId('pword-cont-english');
    if (englishLine) englishLine.hidden = true;
    const record = kop_preload_member<WordRecordView>(catalogue.wordJson, textOf(wordId));
    if (!record) {
      notFound(wordId);
      return;
    }
    showFound(true);
    const name = byId('pword-name');
    if (name) name.textContent = toTitleCase(textOf(record.word));
    showVariants(record);
    kop_textsize_fitWords(name);
    const screen = byId('pg-word');
    if (screen) screen.dataset.title = textOf(record.word);
    kop_title_refresh(screen);
    kop_word_canonical(kop_word_page_url(record.id, record.word));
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
    const share = byId('pword-share-button');
    share?.setAttribute('shareurl', kop_param('share_url') + '?wordId=' + textOf(wordId));
    // A browser's own share sheet is told what the link is about.
    share?.setAttribute('sharetitle', `${textOf(record.word)} · Kopaku`);
    share?.setAttribute(
      'sharetext',
      isTrueLike(record.word_english)
        ? `${textOf(record.word)} — ${textOf(record.word_english)}`
        : textOf(record.word),
    );
    name?.focus();
    kop_yourwords((yourWords) => yourWords.kop_yw_word_loaded(record));
    document.dispatchEvent(new CustomEvent('kopaku:word-loaded', { detail: record }));
  });
}
