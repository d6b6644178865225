// The "Suggest … as a new word" line under the search results, in step with what was typed.

/** Keeps the new-word line under the results in step with what was typed into a search field. */
export function kop_suggest_typed(field: HTMLInputElement): void {
  const screen = field.closest('.page') ?? document;
  const scope =
    field.id === 'pg-letter_search-input' ? document.getElementById('pg-letterswipe-searchoverlay') : screen;
  const typed = field.value.trim();
  for (const line of scope?.querySelectorAll<HTMLElement>('.kop-suggest-new') ?? []) {
    line.hidden = typed === '';
    const link = line.querySelector<HTMLElement>('a');
    if (link) {
      link.dataset.text = typed;
      link.textContent = `Suggest “${typed}” as a new word`;
    }
  }
}
