// Every way text reaches a search field: typing (input and key release), paste, dictation, keyboard
// suggestions and the end of an IME composition (input, compositionend), and leaving the field (change).
// One keystroke raises several of these; the field's handling runs once for each new text.

const handled = new WeakMap<HTMLInputElement, string>();

/**
 * Whether an event on a search field brings text its handling has not seen yet. Nothing counts while an
 * IME composition is under way; its end does. An `input` event always counts, so that a text the page
 * itself emptied and the user typed again is handled again.
 */
export function kop_search_isNewText(event: Event, field: HTMLInputElement): boolean {
  if ((event as InputEvent).isComposing || (event.type !== 'input' && handled.get(field) === field.value))
    return false;
  handled.set(field, field.value);
  return true;
}
