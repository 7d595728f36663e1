/*
 * Shows a sheet of things that need attention, each row leading to where it is dealt with. The
 * rows are worked out on each render from the unsent sales of the sync state and the counts of the
 * attention state, so the open sheet changes with them. A tap closes the sheet first and then
 * starts a sync or opens a page.
 */
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PauseCircleOutlineOutlined from '@mui/icons-material/PauseCircleOutlineOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { deepPurple } from '@mui/material/colors';
import { useAtomValue, useStore } from 'jotai';
import { showSheet, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import type { UiStore } from '../../core/widgets/dialog-host';
import { EmptyState } from '../../core/widgets/empty-state';
import type { IconComponent } from '../../core/widgets/icon-tile';
import { TlRow } from '../../core/widgets/tl-row';
import { NO_ATTENTION } from '../../data/local/dashboard-queries';
import { syncProvider } from '../../state/sync';
import { startSync } from './home-actions';
import { openPage } from './home-pages';
import { attentionRows, HOME_TEXTS, type AttentionKey } from './home-rules';
import { attentionProvider } from './home-state';

/**
 * A fixed colour outside the theme's palette, so it is the same in light and dark mode.
 */
export const SERVICE_DUE_COLOR = '#0097A7';

/**
 * A hook because some of the colours come from the current theme. The `Record` over `AttentionKey`
 * makes the compiler demand an icon and a colour for a newly added key.
 */
function useAttentionLook(): Record<AttentionKey, { readonly icon: IconComponent; readonly color: string }> {
  const colors = usePosColors();
  return {
    sync: { icon: CloudUploadOutlined, color: colors.primary },
    lowStock: { icon: Inventory2Outlined, color: colors.accent },
    expiring: { icon: EventBusyOutlined, color: colors.danger },
    heldBills: { icon: PauseCircleOutlineOutlined, color: deepPurple[500] },
    serviceDue: { icon: BuildCircleOutlined, color: SERVICE_DUE_COLOR },
  };
}

function AttentionSheet({ canManage, handle }: { readonly canManage: boolean; readonly handle: SheetHandle<void> }) {
  const store = useStore();
  const look = useAttentionLook();
  const figure = useAtomValue(attentionProvider);
  // While the counts are loading or have failed, the empty set stands in, so the sheet can still
  // draw. The unsent sales come from a separate source and are not affected.
  const attention = figure.status === 'data' ? figure.data : NO_ATTENTION;
  const { pendingSales } = useAtomValue(syncProvider);
  // Rights are passed on to the rules, which return the rows in the order they are drawn.
  const rows = attentionRows(pendingSales, attention, canManage);

  const act = (key: AttentionKey): void => {
    // The sheet goes first, so that it does not lie over the page opened next.
    handle.close();
    // The final else stands for `serviceDue`. A new key would land on the reminders page until it
    // gets a branch of its own.
    if (key === 'sync') startSync(store);
    else if (key === 'lowStock') openPage(store, 'products');
    else if (key === 'expiring') openPage(store, 'expiry');
    else if (key === 'heldBills') openPage(store, 'pos');
    else openPage(store, 'reminders');
  };

  // `row.key` serves as React key, look-up key and action, so a key may appear only once in the
  // rows.
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, px: '4px', pb: '8px' }}>
        {HOME_TEXTS.attention}
      </Typography>
      {rows.length === 0 ? (
        <EmptyState compact icon={VerifiedOutlined} title={HOME_TEXTS.allClear} message={HOME_TEXTS.allClearText} />
      ) : (
        rows.map((row) => (
          <TlRow
            key={row.key}
            icon={look[row.key].icon}
            color={look[row.key].color}
            title={row.title}
            subtitle={row.subtitle}
            onTap={() => act(row.key)}
          />
        ))
      )}
    </Box>
  );
}

/** Follows the counts live while open; returns at once. */
export function showAttentionSheet(store: UiStore, canManage: boolean): void {
  // `canManage` is fixed when the sheet opens, unlike the counts, which the component subscribes
  // to. The promise is dropped because the sheet returns no value.
  void showSheet<void>(store, (handle) => <AttentionSheet canManage={canManage} handle={handle} />, {
    label: HOME_TEXTS.attention,
  });
}
