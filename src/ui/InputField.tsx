import { useEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { cr } from '@/core/units';
import { handleEnterKey, labelEnterKey } from './formKeys';
import './InputField.css';

/** The kind of soft keyboard a field asks for. */
export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

export interface InputFieldProps {
  /** Space between the decoration's border and the text (CSS padding); none by default. */
  readonly inset?: CSSProperties['padding'];
  /** Placeholder shown while the field is empty. */
  readonly hint?: string;
  /** Style of the typed text. */
  readonly style?: CSSProperties;
  /** The text the parent wants shown; absent (or null) empties the field at every rebuild. */
  readonly value?: string | null;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly keyboardType?: KeyboardType;
  readonly enabled?: boolean;
  /** Box around the field; replaces the default thin grey border as a whole. */
  readonly decoration?: CSSProperties;
  readonly onChanged?: (text: string) => void;
  /**
   * Runs when Enter is pressed on the last field of the form (the page, or the closest
   * element marked `data-form`). Enter on any other one-line field moves to the next field;
   * without this, Enter on the last one closes the keyboard.
   */
  readonly onSubmitted?: () => void;
  /** What the browser may fill in (the `autocomplete` attribute); none by default. */
  readonly autoComplete?: string;
}

type Editor = HTMLInputElement | HTMLTextAreaElement;

const defaultDecoration: CSSProperties = {
  border: '1px solid #E6E6E6',
  borderRadius: cr(4),
};

const inputModes: Record<KeyboardType, HTMLAttributes<Editor>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/** Replaces the whole editing value, caret collapsed behind the last character. */
function replaceEditingValue(editor: Editor, text: string): void {
  editor.value = text;
  try {
    editor.setSelectionRange(text.length, text.length);
  } catch {
    // A field that cannot hold a selection still shows the text.
  }
}

/**
 * A text field that shows the parent's `value` without fighting the caret. The DOM element is
 * the editing controller and is never controlled by React: the parent's value is written into
 * it only when it differs from the last text the field knows, so a parent that stores the typed
 * text and passes it back never moves the caret, while any other value (including none) replaces
 * the field's content with the caret at its end.
 */
export function InputField({
  inset,
  hint,
  style,
  value,
  textAlign = 'start',
  maxLines = 1,
  minLines = 1,
  keyboardType,
  enabled = true,
  decoration,
  onChanged,
  onSubmitted,
  autoComplete,
}: InputFieldProps) {
  const editor = useRef<Editor>(null);
  /** The last text the field knows: the parent's last value or the last text typed. */
  const text = useRef<string>(value ?? '');
  const created = useRef(false);

  // No dependency list on purpose: this runs after every build, which is when the parent
  // rebuilt the field (the field has no state that would rebuild it on its own).
  useEffect(() => {
    const element = editor.current;
    if (!element) return;
    if (!created.current) {
      created.current = true;
      replaceEditingValue(element, text.current);
      return;
    }
    // An absent value never equals the text: such a field is emptied at every rebuild.
    if (value !== undefined && value !== null && value === text.current) return;
    const next = value ?? '';
    replaceEditingValue(element, next);
    text.current = next;
  });

  const onChange = (event: React.ChangeEvent<Editor>) => {
    text.current = event.currentTarget.value;
    onChanged?.(text.current);
  };

  const multiline = maxLines > 1;
  const common = {
    className: 'ui-input-editor',
    placeholder: hint,
    disabled: !enabled,
    inputMode: inputModes[keyboardType ?? (multiline ? 'multiline' : 'text')],
    autoCorrect: 'on',
    autoCapitalize: 'off',
    spellCheck: true,
    autoComplete,
    onChange,
    onFocus: (event: React.FocusEvent<Editor>) => labelEnterKey(event, onSubmitted !== undefined),
    onKeyDown: (event: React.KeyboardEvent<Editor>) => handleEnterKey(event, onSubmitted),
  } as const;

  return (
    <div
      // The default border turns to the primary colour while the field has focus.
      className={decoration ? 'ui-input' : 'ui-input ui-input-default'}
      style={{ ...(decoration ?? defaultDecoration), padding: inset }}
    >
      {multiline ? (
        <textarea
          {...common}
          ref={editor as React.RefObject<HTMLTextAreaElement>}
          rows={minLines}
          style={{
            textAlign,
            minHeight: `${minLines}lh`,
            maxHeight: `${maxLines}lh`,
            ...style,
          }}
        />
      ) : (
        <input
          {...common}
          ref={editor as React.RefObject<HTMLInputElement>}
          // Always "text": a selection (the caret rule) cannot be set on email or number inputs.
          type="text"
          style={{ textAlign, ...style }}
        />
      )}
    </div>
  );
}
