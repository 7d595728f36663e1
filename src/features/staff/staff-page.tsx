import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { sessionProvider } from '../../state/session';
import { PageFrame } from '../frame/page-frame';

/** A page with the back arrow and a title; the staff screens share it. */
export function StaffPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <PageFrame title={title} sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
      {children}
    </PageFrame>
  );
}

/** Staff accounts are the managers' only; the screens check it themselves, not only the menu. */
export function useMayManageStaff(): boolean {
  return useAtomValue(sessionProvider).session?.user.canManageMasterData ?? false;
}
