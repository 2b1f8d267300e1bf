import type { FocusEvent, KeyboardEvent } from 'react';

type Field = HTMLInputElement | HTMLTextAreaElement;

const FIELDS =
  'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="file"]):not(:disabled), textarea:not(:disabled)';

/**
 * The field after `field` in its form: the closest element marked `data-form`, else its page
 * (route). Fields are taken in document order, which is the order a page draws them in.
 */
export function nextField(field: Field): Field | null {
  const scope = field.closest('[data-form], [data-route]') ?? field.ownerDocument.body;
  const fields = [...scope.querySelectorAll<Field>(FIELDS)];
  const index = fields.indexOf(field);
  return index >= 0 ? (fields[index + 1] ?? null) : null;
}

/**
 * Labels the soft keyboard's action key when a field gains focus: "next" while a field
 * follows, else "go" for a form that submits from its last field, else "done".
 */
export function labelEnterKey(event: FocusEvent<Field>, submits: boolean): void {
  const field = event.currentTarget;
  if (field instanceof HTMLTextAreaElement) return;
  field.enterKeyHint = nextField(field) ? 'next' : submits ? 'go' : 'done';
}

/**
 * The keyboard's Enter (or action) key on a one-line field: moves to the next field of the
 * form, or on the last one runs `submit`, or closes the keyboard when there is nothing to
 * submit. Enter that confirms an input method's composition is left to the input method.
 */
export function handleEnterKey(event: KeyboardEvent<Field>, submit?: () => void): void {
  const field = event.currentTarget;
  if (event.key !== 'Enter' || field instanceof HTMLTextAreaElement) return;
  if (event.nativeEvent.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  const next = nextField(field);
  if (next) {
    next.focus();
  } else if (submit) {
    submit();
  } else {
    field.blur();
  }
}
