import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { UiStore } from '../../core/widgets/dialog-host';
import { NoticeBanner } from '../../core/widgets/notice-banner';
import { sessionControllerProvider } from '../../state/session';
import { syncControllerProvider, syncProvider } from '../../state/sync';
import { confirm } from '../auth/confirm-dialog';

const RELOGIN_QUESTION = {
  title: 'Masuk ulang?',
  text: 'Anda akan diminta kode usaha, nama pengguna, dan kata sandi lagi. Produk dan transaksi di HP ini tetap ada, dan yang belum terkirim akan dikirim setelah Anda masuk.',
  cancel: 'Nanti',
  confirm: 'Masuk ulang',
} as const;

/**
 * Signs out, after asking, so the user can sign in again; the local records
 * stay and what was not sent goes with the first run after the sign-in.
 */
export async function reLogin(store: UiStore): Promise<void> {
  if (!(await confirm(store, RELOGIN_QUESTION))) return;
  await store.get(sessionControllerProvider).logout();
  store.get(syncControllerProvider).clearLoginWarning();
}

const needsReloginProvider = selectAtom(syncProvider, (status) => status.needsRelogin);

/** The home shell's bar while the service no longer accepts this device; nothing otherwise. */
export function ReloginBanner() {
  const store = useStore();
  const needsRelogin = useAtomValue(needsReloginProvider);
  if (!needsRelogin) return null;
  return (
    <NoticeBanner
      tone="warning"
      icon={CloudOffRounded}
      text="Data belum terkirim ke server. HP ini perlu masuk ulang."
      actionLabel="Masuk ulang"
      onAction={() => void reLogin(store)}
    />
  );
}
