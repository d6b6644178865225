// The "Suggest … as a new word" line under the search results, in step with what was typed.

// The lines are part of the page as loaded; looking for them in the overlay at every keystroke would walk
// its thousands of result rows, so each scope's lines are found once.
const found = new WeakMap<ParentNode, HTMLElement[]>();

function linesIn(scope: ParentNode | null): HTMLElement[] {
  if (!scope) return [];
  let lines = found.get(scope);
  if (!lines || lines.length === 0 || lines.some((line) => !line.isConnected)) {
    lines = [...scope.querySelectorAll<HTMLElement>('.kop-suggest-new')];
    found.set(scope, lines);
  }
  return lines;
}

/** Keeps the new-word line under the results in step with what was typed into a search field. */
export function kop_suggest_typed(field: HTMLInputElement): void {
  const screen = field.closest('.page') ?? document;
  const scope =
    field.id === 'pg-letter_search-input' ? document.getElementById('pg-letterswipe-searchoverlay') : screen;
  const typed = field.value.trim();
  for (const line of linesIn(scope)) {
    line.hidden = typed === '';
    const link = line.querySelector<HTMLElement>('a');
    if (link) {
      link.dataset.text = typed;
      link.textContent = `Suggest “${typed}” as a new word`;
    }
  }
}
