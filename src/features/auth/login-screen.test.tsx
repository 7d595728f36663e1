// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLinks, OPEN_LINK_FAILED } from '../../core/config/app-links';
import { AppLock } from '../../core/security/app-lock';
import { MemoryBiometric } from '../../platform/biometric/memory';
import { MemoryExternalLinks } from '../../platform/external-links/memory';
import { MemorySecureStore } from '../../platform/secure-store/memory';
import type { SessionController } from '../../state/session';
import {
  BUSINESS_CODE_REQUIRED,
  ConnectionNotice,
  LOGIN_REQUIRED,
  LoginScreen,
  PASSWORD_REQUIRED,
  PLAIN_HTTP_WARNING,
} from './login-screen';
import { installSession, renderScreen, ScriptedAuth } from './test-kit';

/**
 * Tests steer the sign-in through this object: answer makes it fail with a text, gate holds it
 * open, and logins lists what was sent.
 */
let auth: ScriptedAuth;
let links: MemoryExternalLinks;

beforeEach(() => {
  auth = new ScriptedAuth();
  links = new MemoryExternalLinks();
  // Both services are configured globally, so each test installs new memory versions and starts
  // without opened links or stored values from the one before.
  AppLinks.configure(links);
  AppLock.configure({ store: new MemorySecureStore(), biometric: new MemoryBiometric() });
});
afterEach(cleanup);

/**
 * Waits until the session has settled as logged out, so a test does not act on a session that is
 * still starting. The controller is returned for checks on the stage.
 */
async function open(): Promise<SessionController> {
  const store = createStore();
  const controller = installSession(store, auth, AppLock);
  renderScreen(<LoginScreen />, store);
  await waitFor(() => expect(controller.state.stage).toBe('loggedOut'));
  return controller;
}

/**
 * Gives null for a field that is not drawn, which is how the tests see that the business code is
 * hidden.
 */
const field = (label: string) => screen.queryByLabelText(label, { selector: 'input' }) as HTMLInputElement | null;

/**
 * The login is typed first because it decides whether the business code field exists. An empty
 * text leaves its field untouched.
 */
async function fill(login: string, code: string, password: string): Promise<void> {
  const user = userEvent.setup();
  if (login) await user.type(field('Email atau username')!, login);
  if (code && field('Kode usaha')) await user.type(field('Kode usaha')!, code);
  if (password) await user.type(field('Password')!, password);
}

const press = () => userEvent.click(screen.getByRole('button', { name: 'Masuk' }));

describe('field checks on submit', () => {
  // The last column is the complete set of messages expected. Three blanks count as empty for the
  // login and the business code, because both are trimmed for the check.
  it.each([
    ['everything empty', '', '', '', [LOGIN_REQUIRED, BUSINESS_CODE_REQUIRED, PASSWORD_REQUIRED]],
    ['a username without business code', 'sari', '', 'kasir-demo-1', [BUSINESS_CODE_REQUIRED]],
    ['a login of blanks', '   ', 'demo', 'x', [LOGIN_REQUIRED]],
    ['a business code of blanks', 'sari', '   ', 'x', [BUSINESS_CODE_REQUIRED]],
  ])('%s: the messages show and nothing is sent', async (_case, login, code, password, shown) => {
    await open();
    await fill(login, code, password);
    await press();
    // All three messages are checked for presence or absence, so one too many fails the case just
    // like a missing one.
    for (const text of [LOGIN_REQUIRED, BUSINESS_CODE_REQUIRED, PASSWORD_REQUIRED]) {
      expect(!!screen.queryByText(text)).toBe(shown.includes(text));
    }
    expect(auth.logins).toEqual([]);
  });

  it('shows no message before the first submit', async () => {
    await open();
    // The business code is left empty here, yet its message has to wait for a submit.
    await fill('sari', '', '');
    expect(screen.queryByText(BUSINESS_CODE_REQUIRED)).toBeNull();
  });
});

describe('submit', () => {
  // The last column is exactly what has to be sent. The password is compared with the empty string
  // without trimming, so three blanks pass and go out unchanged.
  it.each([
    ['username with business code', 'sari', 'demo', 'kasir-demo-1', { login: 'sari', password: 'kasir-demo-1', tenantSlug: 'demo' }],
    ['e-mail: no business code is asked or sent', 'budi@kopi.id', '', 'pemilik', { login: 'budi@kopi.id', password: 'pemilik', tenantSlug: '' }],
    ['a password of three blanks is sent as typed', 'sari', 'demo', '   ', { login: 'sari', password: '   ', tenantSlug: 'demo' }],
  ])('%s', async (_case, login, code, password, sent) => {
    const controller = await open();
    await fill(login, code, password);
    await press();
    await waitFor(() => expect(controller.state.stage).toBe('ready'));
    expect(auth.logins).toEqual([sent]);
  });

  it('an "@" hides the business code, which comes back with its text and is not sent meanwhile', async () => {
    await open();
    const user = userEvent.setup();
    await user.type(field('Email atau username')!, 'budi');
    await user.type(field('Kode usaha')!, 'demo');
    await user.type(field('Email atau username')!, '@kopi.id');
    expect(field('Kode usaha')).toBeNull();
    await user.type(field('Password')!, 'rahasia');
    // The refusal keeps the screen in place, so the fields can be edited again after the request.
    auth.answer = 'Email atau password salah.';
    await press();
    await waitFor(() => expect(auth.logins).toEqual([{ login: 'budi@kopi.id', password: 'rahasia', tenantSlug: '' }]));

    // Clearing the login removes the "@", which brings the business code field back before the new
    // name is typed.
    await user.clear(field('Email atau username')!);
    await user.type(field('Email atau username')!, 'budi');
    expect(field('Kode usaha')!.value).toBe('demo');
  });

  it('a refused sign-in shows the message in the error box and keeps the texts', async () => {
    auth.answer = 'Username atau password salah.';
    const controller = await open();
    await fill('sari', 'demo', 'salah');
    await press();
    // The whole text of the alert is compared, so nothing may be added around the message.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Username atau password salah.');
    expect(controller.state.stage).toBe('loggedOut');
    expect([field('Email atau username')!.value, field('Kode usaha')!.value, field('Password')!.value]).toEqual([
      'sari',
      'demo',
      'salah',
    ]);
  });

  // The gate keeps the sign-in running until release is called. The promise calls its function at
  // once, so release is already set when the test needs it.
  it('while a sign-in runs the button is busy and a second press or Enter sends nothing', async () => {
    let release!: () => void;
    auth.gate = new Promise((resolve) => (release = resolve));
    const controller = await open();
    await fill('sari', 'demo', 'kasir-demo-1');
    await press();
    // While busy the button has a spinner instead of its text, so it is found through the name of
    // the spinner.
    const busy = (await screen.findByRole('progressbar', { name: 'Sedang masuk' })).closest('button')!;
    expect(busy).toHaveProperty('disabled', true);
    // A disabled button from the library takes no pointer events, and user-event would refuse to
    // click it. Switching that check off lets the press be tried.
    await userEvent.click(busy, { pointerEventsCheck: 0 });
    // Enter in a field can submit the form without the button, so this tries the second way in.
    await userEvent.type(field('Password')!, '{Enter}');
    release();
    await waitFor(() => expect(controller.state.stage).toBe('ready'));
    // Counted only after the first sign-in has ended, so an extra request from either attempt
    // would show up.
    expect(auth.logins).toHaveLength(1);
  });

  it('the password shows and hides', async () => {
    await open();
    expect(field('Password')!.type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(field('Password')!.type).toBe('text');
  });
});

describe('links and the connection notice', () => {
  // The page is a function so that AppLinks is read while the test runs, after beforeEach has
  // configured it, and not when the table is built.
  it.each([
    ['Lupa kata sandi?', () => AppLinks.forgotPassword],
    ['Kebijakan Privasi', () => AppLinks.privacyPolicy],
  ])('"%s" opens its page of the local test service, over plain http on loopback', async (label, page) => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(links.opened).toEqual([page()]));
    expect(screen.queryByText(OPEN_LINK_FAILED + page())).toBeNull();
  });

  // Columns: name, base address, host shown and whether it counts as encrypted. The unreadable
  // address appears as it is and gets the warning, since it does not start with https.
  it.each([
    ['https', 'https://kasir.example.id/api/v1', 'kasir.example.id', true],
    ['plain http, without its port', 'http://192.168.1.20:8787/api/v1', '192.168.1.20', false],
    ['an address that cannot be read', 'tidak-ada', 'tidak-ada', false],
  ])('%s', (_case, base, host, secure) => {
    // The address is passed as a prop, so the cases do not depend on the configured one, and the
    // notice needs no session.
    const { container } = renderScreen(<ConnectionNotice apiBaseUrl={base} />);
    expect(screen.getByText(host)).toBeTruthy();
    expect(container.querySelector('[data-secure]')?.getAttribute('data-secure')).toBe(String(secure));
    expect(!!screen.queryByText(PLAIN_HTTP_WARNING)).toBe(!secure);
  });
});
