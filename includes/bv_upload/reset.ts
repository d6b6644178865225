// Setting a form's upload back to nothing chosen: no server involved, so it is part of the page from the start.

/**
 * Empties every element of class "files" on the page (other forms' too) and sets the form's progress bar
 * back to 0%.
 */
export function bv_uploadReset(formId: string): void {
  for (const list of document.querySelectorAll<HTMLElement>('.files')) list.replaceChildren();
  const bar = document.getElementById(formId + '-progress')?.querySelector<HTMLElement>('.progress-bar');
  if (bar) bar.style.width = '0%';
}
