// The PIN check of the app lock, timed inside the browser.
import { AppLock } from '../../src/core/security/app-lock';
import { MemoryBiometric } from '../../src/platform/biometric/memory';
import { MemorySecureStore } from '../../src/platform/secure-store/memory';
import { measure } from '../harness';

declare global {
  interface Window {
    pinBench?: { median: number } | { error: string };
  }
}

AppLock.configure({ store: new MemorySecureStore(), biometric: new MemoryBiometric() });
measure(async () => {
  await AppLock.setPin('481516');
  const result = await AppLock.verify('481516');
  if (!result.ok) throw new Error('the right PIN was refused');
}, 11, 2).then(
  (median) => (window.pinBench = { median }),
  (e: unknown) => (window.pinBench = { error: String(e) }),
);
