/*
 * Checks how the text field reconciles its parent's value with what the user types, using real
 * renders and simulated typing. The early tests cover value and caret: a value the field already
 * knows must leave the caret alone, while a different or absent one replaces the content on the
 * next rebuild. The later ones cover the choice of element, the box around it and what Enter does
 * within a form. Caret positions and text are read from the DOM element, since it holds the
 * editing state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { describe, expect, it, vi } from 'vitest';
import { InputField } from './InputField';

const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * Two equal numbers mean a collapsed caret; different ones would mean selected text.
 */
const caret = () => [field().selectionStart, field().selectionEnd];

/** A page that keeps the typed text in its own state and passes it back as the value. */
function StoringParent({ initial, sync = false }: { initial: string; sync?: boolean }) {
  const [text, setText] = useState(initial);
  // With `sync`, flushSync re-renders before `onChanged` returns, so the field compares the new
  // value with its last known text while its own change handler is still running.
  return (
    <InputField
      value={text}
      onChanged={(next) => (sync ? flushSync(() => setText(next)) : setText(next))}
    />
  );
}

describe('InputField', () => {
  it('shows the parent value with the caret at its end, and follows a new value', () => {
    const { rerender } = render(<InputField value="abc" />);
    expect(field().value).toBe('abc');
    expect(caret()).toEqual([3, 3]);

    rerender(<InputField value="abcd" />);
    expect(field().value).toBe('abcd');
    expect(caret()).toEqual([4, 4]);
  });

  it.each([
    ['a parent that rebuilds after the event', false],
    // The rebuild happens inside onChanged: only a text updated before the call keeps the caret.
    ['a parent that rebuilds inside onChanged', true],
  ])('typing in the middle with %s keeps the caret and the text', async (_, sync) => {
    const user = userEvent.setup();
    render(<StoringParent initial="abc" sync={sync} />);

    // The caret starts between "a" and "b", so "X" gives "aXbc" with the caret at 2. Had the field
    // rewritten its content on the rebuild, the caret would be at 4.
    await user.type(field(), 'X', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(field().value).toBe('aXbc');
    expect(caret()).toEqual([2, 2]);

    // Without `skipClick`, typing would first click the field and move the caret, hiding whether
    // it had stayed behind "X".
    await user.type(field(), 'Y', { skipClick: true });
    expect(field().value).toBe('aXYbc');
    expect(caret()).toEqual([3, 3]);
  });

  it('calls onChanged with each new text', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<InputField value="" onChanged={onChanged} />);
    await user.type(field(), 'ab');
    // The second call carries "ab" although the parent still passes "": with no rebuild, nothing
    // overwrites the "a" typed first.
    expect(onChanged.mock.calls).toEqual([['a'], ['ab']]);
  });

  it('is emptied at every rebuild of a parent that passes no value', async () => {
    const user = userEvent.setup();
    function Parent() {
      const [count, setCount] = useState(0);
      return (
        <>
          <InputField />
          <button type="button" onClick={() => setCount(count + 1)}>
            rebuild
          </button>
        </>
      );
    }
    render(<Parent />);

    await user.type(field(), 'hello');
    expect(field().value).toBe('hello');

    // The click changes only the parent's counter, yet that re-renders the field and runs its
    // effect, which treats the missing value as empty text.
    await user.click(screen.getByRole('button', { name: 'rebuild' }));
    expect(field().value).toBe('');
  });

  it('keeps the typed text when the parent does not rebuild', async () => {
    const user = userEvent.setup();
    render(<InputField value="ab" />);
    await user.type(field(), 'c');
    expect(field().value).toBe('abc');
  });

  it('uses a textarea with minLines rows when more than one line is allowed', () => {
    render(<InputField value="x" maxLines={4} minLines={3} hint="说明" />);
    const area = screen.getByPlaceholderText('说明');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '3');
    // `maxLines` picks the textarea and limits its height; it must not become a limit on
    // characters.
    expect(area).not.toHaveAttribute('maxlength');
    expect(area).toHaveAttribute('autocapitalize', 'off');
  });

  it.each([
    ['no space when none is given', undefined, ''],
    ['the space it is given', 12, '12px'],
    ['no space when it is given none', 0, '0px'],
  ])('puts between border and text %s', (_, inset, padding) => {
    render(<InputField value="x" inset={inset} />);
    const box = field().parentElement!;
    expect(box).toHaveClass('ui-input');
    expect(box.style.padding).toBe(padding);
    // The default decoration is drawn all the same.
    expect(box.style.border).toBe('1px solid rgb(230, 230, 230)');
  });

  // The numbers are the index of the field where Enter is pressed, the index focused afterwards
  // and the expected count of submits.
  it.each([
    ['moves to the next field', 0, 1, 0],
    ['submits from the last field', 2, 2, 1],
  ])('Enter %s', async (_, from, focused, submits) => {
    const user = userEvent.setup();
    const onSubmitted = vi.fn();
    render(
      <div data-form>
        <InputField hint="a" />
        <InputField hint="b" />
        <InputField hint="c" onSubmitted={onSubmitted} />
      </div>,
    );
    const fields = screen.getAllByRole('textbox');
    await user.click(fields[from]!);
    // The key's label is set on focus, so the click has to come first.
    expect(fields[from]).toHaveProperty('enterKeyHint', from === 2 ? 'go' : 'next');
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(fields[focused]);
    expect(onSubmitted).toHaveBeenCalledTimes(submits);
  });

  it('closes the keyboard on Enter in the last field of a form that does not submit', async () => {
    const user = userEvent.setup();
    render(<InputField hint="only" />);
    await user.click(field());
    expect(field()).toHaveProperty('enterKeyHint', 'done');
    await user.keyboard('{Enter}');
    expect(document.activeElement).not.toBe(field());
  });
});
