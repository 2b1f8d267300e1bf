import type { ChangeEvent, ReactNode } from 'react';
import { handleEnterKey, labelEnterKey } from '@/ui/formKeys';

/** What the browser may fill in, and how a password manager files it. */
export type LoginFieldPurpose = 'tel' | 'current-password' | 'new-password' | 'one-time-code';

/**
 * One underlined field of the sign-in page. What is typed is sent exactly as typed: the phone
 * keyboard must not capitalise, correct, spell-check or learn it (passwords and codes above
 * all, also while a password is shown in clear).
 */
export function LoginField({
  hint,
  hidden,
  purpose,
  onChange,
  onSubmit,
  trailing,
}: {
  hint: string;
  hidden: boolean;
  purpose: LoginFieldPurpose;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** Runs when Enter is pressed on the last field of the form. */
  onSubmit: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div className="login-field">
      <input
        className="login-input"
        type={hidden ? 'password' : 'text'}
        placeholder={hint}
        aria-label={hint}
        autoComplete={purpose}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={onChange}
        onFocus={(event) => labelEnterKey(event, true)}
        onKeyDown={(event) => handleEnterKey(event, onSubmit)}
      />
      {trailing}
    </div>
  );
}
