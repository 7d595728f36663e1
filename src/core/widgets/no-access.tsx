import LockOutlined from '@mui/icons-material/LockOutlined';
import { EmptyState } from './empty-state';

/** What a user without the right sees in place of a screen's body; `message` says which right. */
export function NoAccess({ message }: { readonly message: string }) {
  return <EmptyState icon={LockOutlined} title="Tidak ada akses" message={message} />;
}
