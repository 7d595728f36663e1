// @vitest-environment jsdom
import Inventory from '@mui/icons-material/Inventory2';
import { blue } from '@mui/material/colors';
import TextField from '@mui/material/TextField';
import { createTheme } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme/app-theme';
import { EmptyState } from './empty-state';
import { useExpandingSearch } from './expanding-search';
import { photoSource, ProductPhoto, type PhotoAddressRules } from './product-photo';
import { TlCard } from './tl-card';
import { TlMenuTile } from './tl-menu-tile';
import { TlRow } from './tl-row';
import { renderWidget } from './widget-test-kit';

// The queries search the whole document, so a tree left over from one test would be found by the
// next.
afterEach(cleanup);

/**
 * Finds the parts that have no role or text of their own by their data attributes; null when there
 * is none.
 */
const q = (selector: string): HTMLElement | null => document.querySelector(selector);

describe('TlCard', () => {
  it('ticks, then runs its action, and shrinks while pressed', async () => {
    const onTap = vi.fn();
    // Hands the action the number of ticks recorded at the moment it runs, so the 1 expected below
    // proves that the tick came first. `view` is read only on a tap, when it has long been
    // assigned.
    const view = renderWidget(<TlCard onTap={() => onTap(view.haptics.calls.length)}>Kas</TlCard>);
    // Press and release are sent separately so that the pressed scale can be read between them.
    fireEvent.pointerDown(screen.getByText('Kas'));
    expect(q('[data-pressable]')?.style.transform).toBe('scale(0.96)');
    fireEvent.pointerUp(screen.getByText('Kas'));
    await userEvent.click(screen.getByText('Kas'));
    // One tick in all: the separate press and release above sent no click event, only
    // `userEvent.click` did.
    expect(view.haptics.calls).toEqual(['selectionClick']);
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('without an action is neither a button nor pressable', () => {
    renderWidget(<TlCard>Kas</TlCard>);
    fireEvent.pointerDown(screen.getByText('Kas'));
    expect(q('[data-pressable]')).toBeNull();
    // `queryByRole` gives null where `getByRole` would throw, so absence can be checked.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('TlRow', () => {
  type RowCase = { trailing?: string; onTap?: () => void };
  const row = (props: RowCase) => (
    <TlRow icon={Inventory} color="#0891B2" title="Produk" subtitle="12 item" trailing={props.trailing} onTap={props.onTap} />
  );

  const noop = (): void => undefined;
  // The two booleans say whether the trailing text and the chevron are expected. Trailing text
  // takes the chevron's place even when the row has an action, and a row without an action
  // promises nothing with a chevron.
  it.each<[string, RowCase, boolean, boolean]>([
    ['trailing and action', { trailing: 'Rp 5.000', onTap: noop }, true, false],
    ['action only', { onTap: noop }, false, true],
    ['neither', {}, false, false],
  ])('with %s', (_name, props, hasTrailing, hasChevron) => {
    renderWidget(row(props));
    expect(screen.queryByText('Rp 5.000') !== null).toBe(hasTrailing);
    expect(q('[data-chevron]') !== null).toBe(hasChevron);
  });

  it('ticks before its action; without one it does not react', async () => {
    const onTap = vi.fn();
    const view = renderWidget(row({ onTap }));
    await userEvent.click(screen.getByRole('button'));
    expect([view.haptics.calls, onTap.mock.calls.length]).toEqual([['selectionClick'], 1]);
    // The first row must go before the second is rendered, or "Produk" would be on the page twice
    // and `getByText` would throw.
    cleanup();
    const still = renderWidget(row({}));
    await userEvent.click(screen.getByText('Produk'));
    expect(still.haptics.calls).toEqual([]);
  });
});

describe('TlMenuTile', () => {
  // Zero shows no badge at all; 99 is the last count written out, and from 100 on the text stays
  // "99+".
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('badge %s shows %j', (badge, text) => {
    renderWidget(<TlMenuTile icon={Inventory} label="Stok" swatch={blue} onTap={() => undefined} badge={badge} />);
    // A missing badge becomes null rather than undefined, so the zero row can share this one
    // check.
    expect(q('[data-badge]')?.textContent ?? null).toBe(text);
  });

  it('ticks, then runs its action', async () => {
    const onTap = vi.fn();
    const view = renderWidget(<TlMenuTile icon={Inventory} label="Stok" swatch={blue} onTap={onTap} />);
    // A name given as a string must match in full, so the tile's accessible name has to be its
    // label alone.
    await userEvent.click(screen.getByRole('button', { name: 'Stok' }));
    expect([view.haptics.calls, onTap.mock.calls.length]).toEqual([['selectionClick'], 1]);
  });
});

describe('EmptyState', () => {
  it('shows the action only with both a label and an action', async () => {
    const onAction = vi.fn();
    renderWidget(<EmptyState icon={Inventory} title="Belum ada produk" message="Tambah produk pertama" actionLabel="Tambah" onAction={onAction} />);
    await userEvent.click(screen.getByRole('button', { name: 'Tambah' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    cleanup();
    // A label without an action would make a button that does nothing, so none may appear.
    renderWidget(<EmptyState icon={Inventory} title="Kosong" message="-" actionLabel="Tambah" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('still shows its content under reduced motion', () => {
    renderWidget(<EmptyState icon={Inventory} title="Kosong" message="Belum ada data" compact />, { reduceMotion: true });
    expect(screen.getByText('Belum ada data')).toBeTruthy();
    // Without the entrance wrapper the content does not wait for an animation to finish.
    expect(q('[data-entrance]')).toBeNull();
  });
});

describe('useExpandingSearch', () => {
  // A small host for the hook: it owns the text, shows the expanded state as an attribute, and
  // swaps "Filter" for the cancel action while expanded. "Lain" is there to take the focus away
  // from the field.
  function SearchBar({ onCancel }: { onCancel?: () => void }) {
    const [text, setText] = useState('');
    // The hook receives the setter as well as the text, which lets its cancel action empty a field
    // whose state lives here.
    const search = useExpandingSearch(text, setText, onCancel);
    return (
      <div>
        <TextField label="Cari" value={text} onChange={(e) => setText(e.target.value)} {...search.searchFocus} />
        <span data-expanded={String(search.searchExpanded)} />
        {search.searchExpanded ? search.searchCancelAction() : <button>Filter</button>}
        <button>Lain</button>
      </div>
    );
  }
  // The attribute holds text, so compare it with 'true' and 'false', not with booleans.
  const expanded = () => q('[data-expanded]')?.getAttribute('data-expanded');

  it('expands on focus, collapses when left empty, stays open with text', async () => {
    const user = userEvent.setup();
    renderWidget(<SearchBar />);
    expect(expanded()).toBe('false');
    await user.click(screen.getByLabelText('Cari'));
    expect(expanded()).toBe('true');
    expect(screen.queryByText('Filter')).toBeNull();
    await user.click(screen.getByText('Lain'));
    expect(expanded()).toBe('false');
    // `user.type` clicks the field before typing, so the collapsed search opens again first.
    await user.type(screen.getByLabelText('Cari'), 'kopi');
    await user.click(screen.getByText('Lain'));
    // The focus is gone, but the text alone keeps the search open, so a filter still in force
    // stays visible.
    expect(expanded()).toBe('true');
  });

  it('"Batal" clears, unfocuses and runs the cancel action, also on an empty focused field', async () => {
    const user = userEvent.setup();
    const onCancel = vi.fn();
    renderWidget(<SearchBar onCancel={onCancel} />);
    const field = screen.getByLabelText('Cari') as HTMLInputElement;
    await user.type(field, 'teh');
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    // Compared as one array: the text is cleared, the field has lost focus, the search is
    // collapsed and the cancel action has run once.
    expect([field.value, document.activeElement === field, expanded(), onCancel.mock.calls.length]).toEqual(['', false, 'false', 1]);

    // The harder case: with the field empty, losing focus to the button would by itself collapse
    // the search and take "Batal" away before the click lands. The cancel action must run all the
    // same.
    await user.click(field);
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    // The count includes the call from the first half of the test.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});

describe('ProductPhoto', () => {
  // This resolver passes on unchanged whatever starts with "http", even "httpx", so refusing such
  // an address is up to `photoSource`.
  const rules: PhotoAddressRules = {
    resolveUrl: (p) => (p.startsWith('http') ? p : `http://127.0.0.1:8787${p}`),
    serviceOrigin: 'http://127.0.0.1:8787',
    assetBase: '/',
  };

  // Bundled assets, service paths and https addresses are accepted. Plain http is accepted only
  // for the service's own origin, and the port is part of that: the same host on another port
  // gives null, as do other schemes, empty text and null.
  it.each([
    ['assets/products/kopi.png', { kind: 'asset', src: '/assets/products/kopi.png' }],
    ['/storage/p/1.jpg', { kind: 'network', src: 'http://127.0.0.1:8787/storage/p/1.jpg' }],
    ['https://cdn.example.com/1.jpg', { kind: 'network', src: 'https://cdn.example.com/1.jpg' }],
    ['http://tracker.example.com/1.jpg', null],
    ['http://127.0.0.1:9999/1.jpg', null],
    ['javascript:alert(1)', null],
    ['httpx://odd', null],
    ['', null],
    [null, null],
  ])('%j loads from %j', (path, expected) => {
    expect(photoSource(path, rules)).toEqual(expected);
  });

  it('shows the fallback until the picture has loaded', () => {
    renderWidget(<ProductPhoto path="/storage/p/1.jpg" fallback={<span>P</span>} rules={rules} />);
    // The image element is already present while the fallback shows, since it has to exist for the
    // picture to load.
    const img = q('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:8787/storage/p/1.jpg');
    // Keeps the address of the app's page out of the request to the picture's host.
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(screen.getByText('P')).toBeTruthy();
    // jsdom does not fetch images by default, so the load event is sent by hand; it is what swaps
    // the fallback for the picture.
    fireEvent.load(img);
    expect(screen.queryByText('P')).toBeNull();
    expect(img.style.visibility).toBe('visible');
  });

  it('keeps the fallback when the address fails', () => {
    renderWidget(<ProductPhoto path="https://cdn.example.com/x.jpg" fallback={<span>P</span>} rules={rules} />);
    fireEvent.error(q('img') as HTMLImageElement);
    expect(screen.getByText('P')).toBeTruthy();
    // After an error the image element itself goes, so no broken picture is drawn beside the
    // fallback.
    expect(q('img')).toBeNull();
  });

  it('never requests a refused address', () => {
    renderWidget(<ProductPhoto path="http://tracker.example.com/1.jpg" fallback={<span>P</span>} rules={rules} />);
    // Hiding the image would not be enough, because an element with a source still makes the
    // request; there must be no element.
    expect(q('img')).toBeNull();
    expect(screen.getByText('P')).toBeTruthy();
  });

  it('by default resolves service paths against the build\'s service address', () => {
    renderWidget(<ProductPhoto path="/storage/p/2.jpg" fallback={<span>P</span>} />);
    // No `rules` are passed, so this covers the defaults. The pattern is anchored at both ends, so
    // a doubled slash or added query would fail.
    expect(q('img')?.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:8787\/storage\/p\/2\.jpg$/);
  });
});

describe('theme colours', () => {
  it('a theme without the app palette reads the light one, also when dark', async () => {
    const { posColors, lightPosColors } = await import('../theme/pos-colors');
    // `toBe` compares identity: the fallback is the light palette object itself, not a copy, and
    // the theme's dark mode does not change the choice.
    expect(posColors(createTheme({ palette: { mode: 'dark' } }))).toBe(lightPosColors);
    // The app's own dark theme carries its palette, so here the dark background is read and not
    // the fallback.
    expect(posColors(AppTheme.dark).background).toBe('#080C15');
  });
});
