// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider, useAtomValue } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthSession } from '../data/models/session';
import { demoSession, installSession, ScriptedAuth } from '../features/auth/test-kit';
import { sessionProvider } from '../state/session';
import { BOOT_SPLASH_ID, BootSplashHandOver } from './splash-screen';

// cleanup only unmounts what React rendered. The first test leaves its splash in the body, where
// the next one would find it by the same id.
afterEach(() => {
  cleanup();
  document.getElementById(BOOT_SPLASH_ID)?.remove();
});

/** A stored session that is read back only when the test says so. */
class SlowRestore extends ScriptedAuth {
  /**
   * Set only when restoreSession is called, so answerRestore must come after start has set the
   * restore going.
   */
  private answer$!: (session: AuthSession | null) => void;
  override restoreSession(): Promise<AuthSession | null> {
    return new Promise((resolve) => {
      this.answer$ = resolve;
    });
  }
  answerRestore(session: AuthSession | null): void {
    this.answer$(session);
  }
}

/**
 * Draws the stage as plain text, so that the splash can read which screen stood under it when it
 * went.
 */
function StageScreen() {
  const { stage } = useAtomValue(sessionProvider);
  return <p>Layar {stage}</p>;
}

/** The page's own splash, noting whether the stage screen was already drawn when it went. */
function pageSplash(): { removedOver: string | null | undefined } {
  // removedOver has three states: undefined while the splash is still there, null if it went with
  // no stage on screen, and otherwise the text that was drawn at that moment.
  const splash = document.createElement('div');
  splash.id = BOOT_SPLASH_ID;
  document.body.prepend(splash);
  const seen: { removedOver: string | null | undefined } = { removedOver: undefined };
  // An own remove on this one element hides the inherited method. It must note the text first and
  // then call the real method, or the splash would stay in the page.
  splash.remove = () => {
    seen.removedOver = screen.queryByText(/^Layar /)?.textContent ?? null;
    Element.prototype.remove.call(splash);
  };
  return seen;
}

function start(): SlowRestore {
  const store = createStore();
  const auth = new SlowRestore();
  installSession(store, auth, { hasPinCache: false, hasPin: async () => false, clearPin: async () => undefined });
  // Both components read the same session atom. React puts the new stage text in the DOM before it
  // runs layout effects, so the removal finds it there.
  render(
    <Provider store={store}>
      <StageScreen />
      <BootSplashHandOver />
    </Provider>,
  );
  return auth;
}

describe('the hand-over from the page splash', () => {
  it('keeps the splash while the stored session is read', () => {
    const seen = pageSplash();
    start();
    expect(screen.getByText('Layar loading')).toBeTruthy();
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    expect(seen.removedOver).toBeUndefined();
  });

  it.each([
    ['nothing stored', null, 'Layar loggedOut'],
    ['a stored session', demoSession(), 'Layar ready'],
  ])('with %s, takes the splash away once the screen of the stage is drawn under it', async (_case, stored, shown) => {
    const seen = pageSplash();
    const auth = start();
    // The async act lets the restored session reach the atom and the effects run before the
    // checks.
    await act(async () => auth.answerRestore(stored));
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(seen.removedOver).toBe(shown);
  });
});
