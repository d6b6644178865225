// The suggestion chunk: the form, the sending of waiting suggestions and the word screen's recording.
import './suggest.css';

export {
  kop_suggest_change,
  kop_suggest_new,
  kop_suggest_show,
  kop_suggest_submit,
} from './form.ts';
export { kop_listen_play, kop_listen_word_loaded } from './listen.ts';
export { kop_suggest_flush } from './send.ts';
export { kop_suggest_typed } from './typed.ts';
