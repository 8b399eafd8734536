import { useId, type Ref } from 'react';
import './kit.css';

interface LabelledFieldProps {
  /** The floating label inside the empty field. */
  label: string;
  /** The prompt line beneath the field, always shown. */
  prompt: string;
  inputRef: Ref<HTMLInputElement>;
  masked?: boolean;
  enterKeyHint?: 'done' | 'next';
  /** What the field holds of an account, for password managers: its `name` and `autocomplete`. */
  account?: 'username' | 'current-password' | 'new-password';
}

/** An underlined single-line field whose label moves above the text once it has focus or text. */
export function LabelledField({ label, prompt, inputRef, masked = false, enterKeyHint, account }: LabelledFieldProps) {
  const id = useId();
  return (
    <div className="kit-field">
      <label className="kit-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="kit-field-underline">
        {/* The blank placeholder lets the style sheet see whether the field holds text. */}
        <input
          id={id}
          className="kit-field-input"
          type={masked ? 'password' : 'text'}
          name={account}
          autoComplete={account}
          ref={inputRef}
          placeholder=" "
          aria-describedby={`${id}-prompt`}
          enterKeyHint={enterKeyHint}
        />
      </div>
      <p id={`${id}-prompt`} className="kit-field-prompt">
        {prompt}
      </p>
    </div>
  );
}
