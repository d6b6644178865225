// A small form validator: each field declares its rules in markup (required, type="email", minlength,
// data-equal-to="other-field-id") and the validator tells whether the form passes them, showing its own
// message under every field that does not. A field that failed is checked again as the user types, so its
// message goes away as soon as the value is right.

/** One field that did not pass, with the message shown under it. */
export interface FieldError {
  field: FormField;
  rule: RuleName;
  message: string;
}

export type RuleName = 'required' | 'email' | 'minlength' | 'equalTo';
export type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const MESSAGES: Readonly<Record<RuleName, (field: FormField) => string>> = {
  required: () => 'This field is required.',
  email: () => 'Please enter a valid email address.',
  minlength: (field) => `Please enter at least ${field.getAttribute('minlength')} characters.`,
  equalTo: () => 'Please enter the same value again.',
};

// Deliberately loose: the server has the last word on addresses; this only catches typing slips.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const SKIPPED_TYPES = new Set(['hidden', 'button', 'submit', 'reset', 'image', 'file']);
export const ERROR_CLASS = 'kop-field-error';
export const INVALID_CLASS = 'kop-field-invalid';

const watched = new WeakSet<FormField>();

function fieldsOf(form: HTMLFormElement): FormField[] {
  return [...form.elements].filter(
    (el): el is FormField =>
      (el instanceof HTMLInputElement && !SKIPPED_TYPES.has(el.type)) ||
      el instanceof HTMLSelectElement ||
      el instanceof HTMLTextAreaElement,
  );
}

function isEmpty(field: FormField): boolean {
  if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) {
    return !field.checked;
  }
  return field.value.trim() === '';
}

function otherField(field: FormField): FormField | null {
  const ref = field.getAttribute('data-equal-to');
  if (!ref) return null;
  const other = document.getElementById(ref.replace(/^#/, ''));
  return other instanceof HTMLInputElement ||
    other instanceof HTMLSelectElement ||
    other instanceof HTMLTextAreaElement
    ? other
    : null;
}

/** The first rule the field breaks, or null. An empty optional field breaks none. */
export function brokenRule(field: FormField): RuleName | null {
  if (field.disabled) return null;
  if (isEmpty(field)) return field.hasAttribute('required') ? 'required' : null;
  const value = field.value;
  if (field instanceof HTMLInputElement && field.type === 'email' && !EMAIL.test(value.trim()))
    return 'email';
  const min = Number(field.getAttribute('minlength'));
  if (field.hasAttribute('minlength') && Number.isFinite(min) && [...value].length < min) return 'minlength';
  const other = otherField(field);
  if (other && other.value !== value) return 'equalTo';
  return null;
}

/** A message of the page's own for a rule ("data-msg-required", "data-msg-email", ...) wins over ours. */
function messageFor(field: FormField, rule: RuleName): string {
  const own = field.getAttribute(`data-msg-${rule.toLowerCase()}`);
  return own || MESSAGES[rule](field);
}

function messageId(field: FormField): string {
  return (field.id || field.name || 'field') + '-error';
}

function messageElement(field: FormField): HTMLElement | null {
  const next = field.nextElementSibling;
  return next instanceof HTMLElement && next.classList.contains(ERROR_CLASS) ? next : null;
}

function showMessage(field: FormField, message: string): void {
  let line = messageElement(field);
  if (!line) {
    line = document.createElement('span');
    line.className = ERROR_CLASS;
    line.id = messageId(field);
    line.setAttribute('role', 'alert');
    field.after(line);
  }
  line.textContent = message;
  line.hidden = false;
  field.classList.add(INVALID_CLASS);
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', line.id);
}

function clearMessage(field: FormField): void {
  const line = messageElement(field);
  if (line) {
    line.textContent = '';
    line.hidden = true;
  }
  field.classList.remove(INVALID_CLASS);
  field.removeAttribute('aria-invalid');
  if (line && field.getAttribute('aria-describedby') === line.id) field.removeAttribute('aria-describedby');
}

/** Checks one field, shows or clears its message, and says whether it passed. */
export function validateField(field: FormField): boolean {
  const rule = brokenRule(field);
  if (rule) showMessage(field, messageFor(field, rule));
  else clearMessage(field);
  return rule === null;
}

function watch(field: FormField): void {
  if (watched.has(field)) return;
  watched.add(field);
  const recheck = (): void => {
    if (field.classList.contains(INVALID_CLASS)) validateField(field);
  };
  field.addEventListener('input', recheck);
  field.addEventListener('change', recheck);
}

/** Checks every field of the form; returns the fields that failed, each already showing its message. */
export function formErrors(form: HTMLFormElement): FieldError[] {
  const errors: FieldError[] = [];
  for (const field of fieldsOf(form)) {
    const rule = brokenRule(field);
    if (rule) {
      const message = messageFor(field, rule);
      showMessage(field, message);
      errors.push({ field, rule, message });
      watch(field);
    } else {
      clearMessage(field);
    }
  }
  return errors;
}

/**
 * True when every field of the form passes its declared rules. Otherwise each failing field shows its
 * message and the first one gets the focus.
 * @example if (validateForm(document.getElementById('login-form') as HTMLFormElement)) send()
 */
export function validateForm(form: HTMLFormElement | null | undefined): boolean {
  if (!(form instanceof HTMLFormElement)) return false;
  const errors = formErrors(form);
  errors[0]?.field.focus();
  return errors.length === 0;
}

/** Removes every message the validator shows in the form (after a reset, say). */
export function clearValidation(form: HTMLFormElement): void {
  for (const field of fieldsOf(form)) clearMessage(field);
}
