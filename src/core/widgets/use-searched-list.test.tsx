// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSearchedList } from './use-searched-list';

/** Reads that end only when the test says, each for the text it was asked. */
function heldReads() {
  const asked: { typed: string; answer: (rows: string[]) => void; fail: (e: Error) => void }[] = [];
  // A promise's executor runs synchronously, so each call is listed in asked at once, in call
  // order, and stays pending until the test calls answer or fail.
  const read = (typed: string) =>
    new Promise<readonly string[]>((answer, fail) => asked.push({ typed, answer, fail }));
  return { asked, read };
}

afterEach(() => vi.useRealTimers());

describe('a searched list', () => {
  it('reads at once, then once typing settles, and keeps only the newest answer', async () => {
    vi.useFakeTimers();
    const { asked, read } = heldReads();
    const view = renderHook(({ text }) => useSearchedList(text, read, { settleMs: 150, failedPrefix: 'Gagal: ', alive: () => true }), {
      initialProps: { text: '' },
    });
    expect(asked.map((a) => a.typed)).toEqual(['']);
    view.rerender({ text: 'ko' });
    // This change clears the timer set for "ko", so that text is never read; the 150 ms count from
    // here, and the read gets the trimmed "kopi".
    view.rerender({ text: ' kopi ' });
    await act(() => vi.advanceTimersByTimeAsync(149));
    expect(asked).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(asked.map((a) => a.typed)).toEqual(['', 'kopi']);
    // The newer read ends first; the older one's late answer is dropped.
    await act(async () => asked[1]!.answer(['Kopi Susu']));
    // Read 1 answers after read 2 was started, so its number no longer matches the newest and its
    // rows are ignored.
    await act(async () => asked[0]!.answer(['Gula', 'Kopi Susu', 'Teh']));
    expect([view.result.current.items, view.result.current.loading]).toEqual([['Kopi Susu'], false]);
  });

  // With alive returning false the failure is dropped before any state is set, so the initial
  // values remain, loading: true among them.
  it.each([
    ['the view open', true, { items: [], failure: 'Gagal: disk penuh', loading: false }],
    ['the view gone', false, { items: [], failure: null, loading: true }],
  ])('a failed read with %s', async (_case, open, expected) => {
    const { asked, read } = heldReads();
    const view = renderHook(() => useSearchedList('', read, { settleMs: 150, failedPrefix: 'Gagal: ', alive: () => open }));
    await act(async () => asked[0]!.fail(new Error('disk penuh')));
    const { items, failure, loading } = view.result.current;
    expect({ items, failure, loading }).toEqual(expected);
  });

  it('reload reads the current text now, and an answer clears the failure', async () => {
    const { asked, read } = heldReads();
    const view = renderHook(() => useSearchedList(' sari ', read, { settleMs: 150, failedPrefix: 'Gagal: ', alive: () => true }));
    await act(async () => asked[0]!.fail(new Error('terkunci')));
    expect(view.result.current.failure).toBe('Gagal: terkunci');
    // Held outside act because the reload stays pending until asked[1] is answered; awaiting it in
    // the first act would never end.
    let reloading: Promise<void> | undefined;
    act(() => {
      reloading = view.result.current.reload();
    });
    // The second read is there without any timer having run: reload skips the settling time and
    // takes the current text, trimmed again.
    expect(asked.map((a) => a.typed)).toEqual(['sari', 'sari']);
    // Answering and then awaiting the reload inside one act lets its state updates land before the
    // result is checked.
    await act(async () => {
      asked[1]!.answer(['Sari']);
      await reloading;
    });
    expect([view.result.current.items, view.result.current.failure]).toEqual([['Sari'], null]);
  });
});
