// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLock } from '../core/security/app-lock';
import { CURRENT_PIN } from '../features/auth/pin-setup-sheet';
import { renderScreen } from '../features/auth/test-kit';
import { MemoryBiometric } from '../platform/biometric/memory';
import { MemorySecureStore } from '../platform/secure-store/memory';
import { APP_PIN_TEXTS, AppPinCard } from './stage-stand-ins';

let secure: MemorySecureStore;
const biometric = new MemoryBiometric();

beforeEach(() => {
  secure = new MemorySecureStore();
  AppLock.configure({ store: secure, biometric });
});
afterEach(cleanup);

/** A start on a device that may already hold a PIN, before anything has read it. */
async function deviceWith(pin: string | null): Promise<void> {
  // setPin writes through the store configured in beforeEach. Configuring again with that same
  // store keeps the PIN on the device but makes the card find it by reading.
  if (pin !== null) await AppLock.setPin(pin);
  AppLock.configure({ store: secure, biometric });
}

/**
 * Queries go through this region, so that buttons and headings of an open setup sheet are not
 * taken for the card's own.
 */
const card = () => screen.getByRole('region', { name: APP_PIN_TEXTS.title });

function enter(pin: string): void {
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
}

describe('the app PIN on the landing page', () => {
  it.each([
    ['no PIN', null, APP_PIN_TEXTS.off, APP_PIN_TEXTS.offText, APP_PIN_TEXTS.turnOn],
    ['a PIN', '135790', APP_PIN_TEXTS.on, APP_PIN_TEXTS.onText, APP_PIN_TEXTS.change],
  ])('a device with %s says so, and offers the matching step', async (_case, pin, state, text, action) => {
    await deviceWith(pin);
    renderScreen(<AppPinCard />);
    // The card reads the PIN asynchronously after mounting, so its first render may not yet show
    // the final state.
    await waitFor(() => expect(within(card()).getByText(state)).toBeTruthy());
    expect(within(card()).getByText(text)).toBeTruthy();
    expect(within(card()).getByRole('button', { name: action })).toBeTruthy();
  });

  it('reads on once a PIN is set through its button', async () => {
    await deviceWith(null);
    renderScreen(<AppPinCard />);
    fireEvent.click(await within(card()).findByRole('button', { name: APP_PIN_TEXTS.turnOn }));
    enter('135790');
    // The sheet asks for the PIN twice. Waiting for the repeat step keeps the second six digits
    // from landing in the first one.
    await screen.findByText('Ulangi PIN');
    enter('135790');
    // The card reads the PIN again only once the sheet's promise has resolved, so the test taps
    // the confirmation and then waits for the new state.
    fireEvent.click(await screen.findByRole('status', { name: /^PIN aktif/ }));
    await waitFor(() => expect(within(card()).getByText(APP_PIN_TEXTS.on)).toBeTruthy());
    expect(within(card()).getByRole('button', { name: APP_PIN_TEXTS.change })).toBeTruthy();
  });

  it('changing the PIN asks for the current one first', async () => {
    await deviceWith('135790');
    renderScreen(<AppPinCard />);
    fireEvent.click(await within(card()).findByRole('button', { name: APP_PIN_TEXTS.change }));
    // The test stops at the first step: the heading for the current PIN is enough to show that a
    // new one is not asked for straight away.
    expect(await screen.findByRole('heading', { name: CURRENT_PIN.title })).toBeTruthy();
  });
});
