import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useLayoutEffect, useRef, type ChangeEvent, type Ref } from 'react';
import { MoneyInput } from '../utils/money-input';
import { applyFormatters, caretAt, type InputFormatter } from '../utils/text-edit';

export type FormattedTextFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'inputRef'> & {
  readonly value: string;
  readonly onValueChange: (text: string) => void;
  readonly formatters: readonly InputFormatter[];
  readonly inputRef?: Ref<HTMLInputElement>;
};

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A text field whose every edit goes through input formatters before it is
 * shown, with the caret where the formatters put it.
 */
export function FormattedTextField({ value, onValueChange, formatters, inputRef, ...rest }: FormattedTextFieldProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const pendingCaret = useRef<{ text: string; start: number; end: number } | null>(null);

  // The caret is placed again once the new text is on screen, in case the
  // owner re-rendered the field after the edit.
  useLayoutEffect(() => {
    const el = input.current;
    const pending = pendingCaret.current;
    if (!el || !pending || el.value !== pending.text) return;
    pendingCaret.current = null;
    if (el.selectionStart !== pending.start || el.selectionEnd !== pending.end) {
      el.setSelectionRange(pending.start, pending.end);
    }
  });

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const el = event.target as HTMLInputElement;
    const next = {
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
    };
    const shown = applyFormatters(formatters, next, caretAt(value));
    // Written straight away so the toolkit's own restore finds nothing to undo.
    if (el.value !== shown.text) el.value = shown.text;
    el.setSelectionRange(shown.selectionStart, shown.selectionEnd);
    pendingCaret.current = { text: shown.text, start: shown.selectionStart, end: shown.selectionEnd };
    if (shown.text !== value) onValueChange(shown.text);
  };

  return (
    <TextField
      {...rest}
      value={value}
      onChange={handleChange}
      inputRef={(el: HTMLInputElement | null) => {
        input.current = el;
        assignRef(inputRef, el);
      }}
    />
  );
}

export type MoneyFieldProps = Omit<FormattedTextFieldProps, 'formatters'>;

/** A rupiah field with live thousands separators; read it back with `MoneyInput.parse`. */
export function MoneyField(props: MoneyFieldProps) {
  const { slotProps, ...rest } = props;
  return (
    <FormattedTextField
      {...rest}
      formatters={MoneyInput.formatters}
      slotProps={{ ...slotProps, htmlInput: { inputMode: 'numeric', ...(slotProps?.htmlInput as object | undefined) } }}
    />
  );
}
