import { useId, type Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';

interface LabelledFieldProps {
  /** The floating label inside the empty field. */
  label: string;
  /** The prompt line beneath the field, always shown. */
  prompt: string;
  inputRef: Ref<HTMLInputElement>;
  masked?: boolean;
  enterKeyHint?: 'done' | 'next';
}

/**
 * An underlined single-line field. Built from the field parts rather than TextField, which
 * would bring its select menu into the first page's code.
 */
export function LabelledField({ label, prompt, inputRef, masked = false, enterKeyHint }: LabelledFieldProps) {
  const id = useId();
  return (
    <FormControl variant="standard" fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <Input
        id={id}
        type={masked ? 'password' : 'text'}
        inputRef={inputRef}
        inputProps={{ 'aria-describedby': `${id}-prompt`, enterKeyHint }}
      />
      <FormHelperText id={`${id}-prompt`}>{prompt}</FormHelperText>
    </FormControl>
  );
}
