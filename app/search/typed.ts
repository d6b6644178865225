// Every way text reaches a search field: typing (input and key release), paste, dictation, keyboard
// suggestions and the end of an IME composition (input, compositionend), and leaving the field (change).
// One keystroke raises several of these; the field's handling runs once for each new text.

const handled = new WeakMap<HTMLInputElement, string>();

/**
 * Whether an event on a search field brings text its handling has not seen yet. While an IME composition
 * is under way nothing counts; its end does. An `input` event always counts, so a text the page itself
 * emptied and the user typed again is handled again.
 */
export function kop_search_isNewText(event: Event, field: HTMLInputElement): boolean {
  if ((event as InputEvent).isComposing && event.type !== 'compositionend') return false;
  if (event.type !== 'input' && handled.get(field) === field.value) return false;
  handled.set(field, field.value);
  return true;
}

/** The ✕ button of a search field: empties the field, tells it as typing would, and keeps the focus there. */
export function kop_search_clear(button: HTMLElement): void {
  const field = button.parentElement?.querySelector<HTMLInputElement>('input.kop-search-input');
  if (!field) return;
  field.value = '';
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.focus();
}
