/**
 * One app-PIN check as the lock screen and the PIN setup see it: setPin
 * (salt and 20,000 HMAC rounds) followed by verify of the right PIN, on the
 * memory key store so the figure is the hashing itself. It must stay under
 * 250 ms in Chromium; Node is reported beside it.
 */
import { AppLock, derivePinHash } from '../src/core/security/app-lock';
import { MemoryBiometric } from '../src/platform/biometric/memory';
import { MemorySecureStore } from '../src/platform/secure-store/memory';
import { runInChromium } from './browser-page';
import { measure, report } from './harness';

AppLock.configure({ store: new MemorySecureStore(), biometric: new MemoryBiometric() });

const pinCheck = await measure(async () => {
  await AppLock.setPin('481516');
  const result = await AppLock.verify('481516');
  if (!result.ok) throw new Error('the right PIN was refused');
});
report('pin_check_node', pinCheck, 'ms');

const derive = await measure(() => derivePinHash('481516', 'q83vEjRWeJq83vEjRWeJqw=='));
report('pin_hash_node', derive, 'ms');

const browser = await runInChromium<{ median: number } | { error: string }>('pin.html', 'window.pinBench');
if ('error' in browser) throw new Error(browser.error);
report('pin_check_chromium', browser.median, 'ms');
