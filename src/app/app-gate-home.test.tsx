// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_FAILED_TITLE } from './boot-failure-screen';

/** The home's code, held back until a test lets it arrive, or fail to. */
let arrive: (failure?: Error) => void = () => undefined;
/**
 * Turned on inside the mocked module's factory, which runs when something first imports the home,
 * so true proves the gate asked for it.
 */
let asked = false;

beforeEach(() => {
  // A gate of its own per test, which loads the home's code anew.
  vi.resetModules();
  asked = false;
  // The executor runs at once, so `arrive` already controls this test's promise when the mock is
  // registered.
  const arrival = new Promise<void>((resolve, reject) => {
    arrive = (failure) => (failure ? reject(failure) : resolve());
  });
  // `doMock` is not hoisted and affects only later imports. That is why each test imports the kit
  // dynamically, after this hook, instead of at the top.
  vi.doMock('./home-stage', async () => {
    asked = true;
    await arrival;
    const { createElement } = await import('react');
    return { HomeShell: () => createElement('main', { 'aria-label': 'Beranda' }) };
  });
});

afterEach(() => {
  cleanup();
});

describe('the home screen is code of its own', () => {
  it('is asked for behind the sign-in form, which does not wait for it, and is there by the sign-in', async () => {
    const { renderGate, settle, shownStage } = await import('./gate-test-kit');
    const h = await renderGate();
    expect(shownStage()).toBe('loggedOut');
    // Checked before `arrive()`, so the form was on screen while the import was still pending.
    expect(asked).toBe(true);

    arrive();
    await settle();
    await act(() => h.session().login('budi', 'rahasia', 'demo'));

    expect(shownStage()).toBe('ready');
    expect(screen.getByRole('main', { name: 'Beranda' })).toBeTruthy();
  });

  it('shows the splash, not a blank page, in a signed-in start until the code is there', async () => {
    const { renderGate, shownStage } = await import('./gate-test-kit');
    // The stage is already `ready` here; the splash comes from the gate's missing home code, not
    // from the `loading` stage.
    await renderGate({ stored: true });
    expect(shownStage()).toBe('ready');
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeTruthy();

    arrive();

    expect(await screen.findByRole('main', { name: 'Beranda' })).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
  });

  it('shows the failure screen, with its details and a retry, when the code cannot load', async () => {
    const { renderGate } = await import('./gate-test-kit');
    await renderGate({ stored: true });

    arrive(new Error('Failed to fetch dynamically imported module'));

    expect(await screen.findByRole('heading', { name: BOOT_FAILED_TITLE })).toBeTruthy();
    // Asks only for some text after the label, so the wording of the load error is free to differ.
    expect(screen.getByText(/^Rincian: \S/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeTruthy();
  });
});
