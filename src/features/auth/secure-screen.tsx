import { useEffect, type ReactNode } from 'react';
import { ScreenGuard } from '../../core/security/screen-guard';

/** Keeps the window out of screenshots while this view is shown (unless the owner allowed them). */
export function SecureScreen({ children }: { readonly children: ReactNode }) {
  useEffect(() => {
    ScreenGuard.enter();
    return () => ScreenGuard.leave();
  }, []);
  return <>{children}</>;
}
