// The host form's start of an upload, apart from the upload itself (upload.ts): it answers how many blocks
// it started, so the page has it before the upload code is fetched.

/** Starts the transfer of every block the form has: a tap on each of its hidden upload buttons. */
export function td_upload_send(formId: string): number {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.' + CSS.escape(formId + '-uploadBtn'))];
  for (const button of buttons) button.click();
  return buttons.length;
}
