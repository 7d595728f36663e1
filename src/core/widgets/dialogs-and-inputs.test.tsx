// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextSizeScope } from '../theme/text-size-scope';
import { showDialog } from './dialog-host';
import { MoneyField } from './formatted-text-field';
import { showQtyDialog } from './qty-dialog';
import { showSuccessMoment, SUCCESS_MOMENT_MS } from './success-moment';
import { renderWidget } from './widget-test-kit';

// Unmounting comes first, then the real clock returns, so a test that failed halfway under fake
// timers leaves nothing for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MoneyField', () => {
  // Plays the owner of the controlled field: each accepted edit goes into state and comes back as
  // `value`, so the tests see the caret after that re-render too.
  function Amount({ initial = '' }: { initial?: string }) {
    const [text, setText] = useState(initial);
    return <MoneyField label="Nominal" value={text} onValueChange={setText} />;
  }
  const field = () => screen.getByLabelText('Nominal') as HTMLInputElement;

  it('groups while typing and keeps the caret at the end', async () => {
    renderWidget(<Amount />);
    await userEvent.type(field(), '1000000');
    // Seven digits plus two separators make nine characters, so 9 is the end of the text.
    expect([field().value, field().selectionStart]).toEqual(['1.000.000', 9]);
  });

  it('typing 0 then 5 shows 5', async () => {
    renderWidget(<Amount />);
    await userEvent.type(field(), '05');
    expect(field().value).toBe('5');
  });

  // Each row gives the start text, the caret before the key, the key, then the text and caret
  // expected. Typing 2 behind the dot of 1.000 makes 1.2000, regrouped as 12.000 with the caret at
  // 2, behind the new digit and in front of the moved dot. In the last row four digits precede the
  // caret, which puts it at 5 in 123.945 because the separator counts.
  it.each([
    ['right after the separator', '1.000', 2, '2', '12.000', 2],
    ['before the first digit', '1.000', 0, '5', '51.000', 1],
    ['in the middle', '12.345', 4, '9', '123.945', 5],
  ])('typing %s keeps the caret after the typed digit', async (_name, initial, at, key, shown, caret) => {
    renderWidget(<Amount initial={initial} />);
    await userEvent.type(field(), key, { initialSelectionStart: at, initialSelectionEnd: at });
    expect([field().value, field().selectionStart]).toEqual([shown, caret]);
  });

  it('backspace over a separator only moves the caret in front of it', async () => {
    renderWidget(<Amount initial="1.000" />);
    // Removing the dot leaves 1000, which is grouped back to 1.000, so the only visible effect is
    // the caret going from 2 to 1.
    await userEvent.type(field(), '{Backspace}', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect([field().value, field().selectionStart]).toEqual(['1.000', 1]);
  });

  it('a rejected key leaves text and caret as they were', async () => {
    renderWidget(<Amount initial="12.500" />);
    await userEvent.type(field(), 'x', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect([field().value, field().selectionStart]).toEqual(['12.500', 4]);
  });

  it('pasted text keeps only its digits', async () => {
    renderWidget(<Amount />);
    field().focus();
    // The comma is dropped and not read as a decimal sign, so 12,50 becomes 1250.
    await userEvent.paste('12,50');
    expect(field().value).toBe('1.250');
  });
});

describe('showQtyDialog', () => {
  const input = () => screen.getByRole('textbox') as HTMLInputElement;

  it('opens focused with the current quantity selected', async () => {
    const view = renderWidget(<div />);
    void act(() => void showQtyDialog(view.store, true, 'Jumlah', 'kg', 2.5));
    await screen.findByRole('dialog');
    // The focus may arrive after the dialog is in the document, so it is waited for before the
    // selection is read.
    await waitFor(() => expect(document.activeElement).toBe(input()));
    expect([input().value, input().selectionStart, input().selectionEnd]).toEqual(['2,5', 0, 3]);
    expect(screen.getByText('kg')).toBeTruthy();
    expect(screen.getByText('Boleh pecahan, mis. 0,5')).toBeTruthy();
  });

  // With decimals off the comma is ignored, so 1,5 becomes 15, and a zero is a real result
  // distinct from the null of a cancelled dialog.
  it.each([
    ['decimals', true, '1,25', 1.25],
    ['whole', false, '1,5', 15],
    ['zero', false, '0', 0],
  ])('"Simpan" with %s gives the parsed quantity', async (_name, decimal, typed, expected) => {
    const view = renderWidget(<div />);
    let result: Promise<number | null> = Promise.resolve(null);
    act(() => {
      result = showQtyDialog(view.store, decimal, 'Jumlah', 'pcs', 1);
    });
    await screen.findByRole('dialog');
    await userEvent.clear(input());
    await userEvent.type(input(), typed);
    await userEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await result).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('typing replaces the selected quantity and the submit key saves', async () => {
    const view = renderWidget(<div />);
    let result: Promise<number | null> = Promise.resolve(null);
    act(() => {
      result = showQtyDialog(view.store, false, 'Jumlah', 'pcs', 3);
    });
    await screen.findByRole('dialog');
    expect(screen.getByText('Isi 0 untuk menghapus dari keranjang')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(input()));
    // `type` clicks the field first by default, which would drop the selection; without the click,
    // 7 replaces the 3.
    await userEvent.type(input(), '7{Enter}', { skipClick: true });
    expect(await result).toBe(7);
  });

  it.each([
    ['"Batal"', () => userEvent.click(screen.getByRole('button', { name: 'Batal' }))],
    ['a tap outside', async () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement)],
  ])('%s gives no result', async (_name, dismiss) => {
    const view = renderWidget(<div />);
    // Starts as 0, so the null checked below can only come from the dialog.
    let result: Promise<number | null> = Promise.resolve(0);
    act(() => {
      result = showQtyDialog(view.store, true, 'Jumlah', 'pcs', 1);
    });
    await screen.findByRole('dialog');
    await dismiss();
    expect(await result).toBeNull();
  });
});

describe('showSuccessMoment', () => {
  async function open(view: ReturnType<typeof renderWidget>) {
    let closed = false;
    act(() => {
      void showSuccessMoment(view.store, 'Tersimpan', 'Produk baru sudah masuk').then(() => {
        closed = true;
      });
    });
    // Flushes pending promises and effects without moving the fake clock.
    await act(async () => undefined);
    // A function, since the flag changes after this returns and a plain boolean would stay false.
    return () => closed;
  }

  it('gives a medium haptic and announces title and subtitle as one', async () => {
    vi.useFakeTimers();
    const view = renderWidget(<div />);
    await open(view);
    expect(view.haptics.calls).toEqual(['mediumImpact']);
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Tersimpan. Produk baru sudah masuk');
  });

  it('closes by itself after 1400 ms', async () => {
    vi.useFakeTimers();
    const view = renderWidget(<div />);
    const closed = await open(view);
    // 1390 ms in it is still open; the next step reaches 1410, past the limit.
    await act(async () => vi.advanceTimersByTime(SUCCESS_MOMENT_MS - 10));
    expect(closed()).toBe(false);
    await act(async () => vi.advanceTimersByTime(20));
    expect(closed()).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a tap at 200 ms closes it at once, and the timer closes nothing later', async () => {
    vi.useFakeTimers();
    const view = renderWidget(<div />);
    const closed = await open(view);
    await act(async () => vi.advanceTimersByTime(200));
    fireEvent.click(document.querySelector('[data-success-moment]') as HTMLElement);
    // The flag is set in a promise callback, which runs only after the click handler has finished.
    await act(async () => undefined);
    expect(closed()).toBe(true);

    // A dialog opened afterwards survives the moment's original deadline.
    let other: Promise<unknown> = Promise.resolve();
    act(() => {
      other = showDialog(view.store, () => <div role="dialog">Lain</div>);
    });
    // 200 ms have passed already, so this goes far beyond the 1400 ms mark.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByText('Lain')).toBeTruthy();
    void other;
  });

  it('is not removed by its timer while another dialog is above it', async () => {
    vi.useFakeTimers();
    const view = renderWidget(<div />);
    const closed = await open(view);
    act(() => {
      void showDialog(view.store, () => <div>Di atas</div>);
    });
    // The newer dialog is last on the stack, so `isTop` is false for the moment when its time runs
    // out.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(closed()).toBe(false);
    expect(screen.getByText('Di atas')).toBeTruthy();
  });
});

describe('TextSizeScope', () => {
  // Small and large are 0.85 and 1.15 times the 16px of normal, while system leaves the inline
  // style empty.
  it.each([
    ['system', ''],
    ['small', '13.6px'],
    ['normal', '16px'],
    ['large', '18.4px'],
  ] as const)('%s sets the root size to %j', (size, px) => {
    renderWidget(<TextSizeScope size={size}>teks</TextSizeScope>);
    expect(document.documentElement.style.fontSize).toBe(px);
    // Unmounting here shows that the scope takes its root size away again.
    cleanup();
    expect(document.documentElement.style.fontSize).toBe('');
  });
});
