// @vitest-environment jsdom
import SearchRounded from '@mui/icons-material/SearchRounded';
import InputAdornment from '@mui/material/InputAdornment';
import { ThemeProvider } from '@mui/material/styles';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from './app-theme';

// Fields must not pile up: `floating` takes the first label on the page, and `getByRole` throws
// when two text boxes match.
afterEach(cleanup);

/**
 * A start adornment is the case that matters here, as the toolkit by itself floats the label of
 * any field that has one.
 */
const icon = { input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } };

const fields: readonly [string, TextFieldProps][] = [
  ['a plain field', {}],
  ['a field with a leading icon', { slotProps: icon }],
  ['a field with a leading icon and a hint', { slotProps: icon, placeholder: 'mis. kopi susu' }],
  ['a field of the filled kind', { variant: 'filled', slotProps: icon }],
];

/**
 * The first is the only step in which the label should rest; the other three each give a reason to
 * float.
 */
type Step = 'untouched' | 'focused' | 'typed in, then left' | 'given a value';

/** Whether the label floats, and, for an outlined field, whether its outline opens under it. */
function floating(): { label: string | null; notch: boolean | null } {
  const label = document.querySelector('label');
  // Only the outlined variant draws a legend, so for the filled one the notch is reported as null
  // rather than closed.
  const legend = document.querySelector('.MuiOutlinedInput-notchedOutline legend');
  return {
    label: label?.getAttribute('data-shrink') ?? null,
    notch: legend ? getComputedStyle(legend).maxWidth === '100%' : null,
  };
}

/**
 * The value is given as `defaultValue` at render time, which checks that the field counts as
 * filled without any event having been fired.
 */
function show(props: TextFieldProps, step: Step): void {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <TextField label="Cari barang" {...props} {...(step === 'given a value' ? { defaultValue: 'kopi' } : {})} />
    </ThemeProvider>,
  );
  const input = screen.getByRole('textbox');
  if (step === 'focused') act(() => input.focus());
  if (step === 'typed in, then left') {
    // Focus, change, then blur: once the focus is gone, only the typed text can keep the label up.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'teh' } });
    act(() => input.blur());
  }
}

describe('text field labels', () => {
  // Crosses four fields with four steps into 16 cases. The third entry is the expected answer,
  // false for `untouched` alone, whatever icon or hint the field has.
  it.each(
    fields.flatMap(([name, props]) =>
      (['untouched', 'focused', 'typed in, then left', 'given a value'] as const).map(
        (step) => [name, step, step !== 'untouched', props] as const,
      ),
    ),
  )('%s, %s: floats %s', (_name, step, floats, props) => {
    show(props, step);
    const seen = floating();
    // The label's state is read from an attribute, so it is the text "true" or "false" and the
    // boolean is converted to match.
    expect(seen.label).toBe(String(floats));
    if (seen.notch !== null) expect(seen.notch).toBe(floats);
  });

  it('a field that pins its label keeps it pinned', () => {
    // Untouched and empty, the field would rest its label; the explicit `shrink` has to win, and
    // the outline has to open along with it.
    show({ slotProps: { inputLabel: { shrink: true } } }, 'untouched');
    expect(floating()).toEqual({ label: 'true', notch: true });
  });
});
