// A short message at the foot of the screen ("Link copied"), read out by screen readers too. One at a
// time: a new message replaces the one showing. The page holds the element from the start (a live region
// added together with its text is often not read out); it shows while it has text.
const TOAST_ID = 'kop-toast';
/** How long a message stays. */
export const KOP_TOAST_MS = 3500;

let timer: ReturnType<typeof setTimeout> | undefined;

function toastElement(): HTMLElement {
  let el = document.getElementById(TOAST_ID);
  if (!el) {
    el = document.createElement('p');
    el.id = TOAST_ID;
    el.className = 'kop-toast';
    el.setAttribute('role', 'status');
    document.body.append(el);
  }
  return el;
}

/** Shows `text` for a few seconds. */
export function kop_toast(text: string): void {
  const el = toastElement();
  el.textContent = text;
  clearTimeout(timer);
  timer = setTimeout(() => {
    el.textContent = '';
  }, KOP_TOAST_MS);
}
