/*
 * Lists the reports as tiles and opens the page behind the one tapped. The rules module decides
 * which entries appear, in what order and with what texts, given whether the user may see cost. A
 * table with the same keys adds the icon, colour and opener for each entry. A tap looks its key up
 * in that table and hands the opener the store that the hub took from context.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blue, brown, green, orange, red, teal } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { Entrance } from '../../core/widgets/entrance';
import type { IconComponent } from '../../core/widgets/icon-tile';
import { TlCard } from '../../core/widgets/tl-card';
import type { ColorSwatch } from '../../core/widgets/tl-menu-tile';
import { sessionProvider } from '../../state/session';
import { SaleHistoryScreen } from '../sales/sale-history-screen';
import { CashBookScreen } from '../shift/cash-book-screen';
import { ExpensesScreen } from './expenses-screen';
import { pushReceivables } from './receivables-link';
import { ReportColumn, ReportPage } from './report-page';
import { REPORT_TEXTS, hubEntries, type HubEntry, type HubEntryKey } from './report-rules';
import { ReportScreen } from './report-screen';
import { StockValueScreen } from './stock-value-screen';

/**
 * The part of a tile that the rules module does not supply. The opener's result is typed unknown
 * because the hub ignores it, so openers with different return types fit.
 */
interface HubLook {
  readonly icon: IconComponent;
  /**
   * Must carry shades 500 and 700: the first is thinned to 14% opacity behind the icon, the second
   * colours the icon itself.
   */
  readonly swatch: ColorSwatch;
  readonly open: (store: UiStore) => unknown;
}

/**
 * Works in two steps: the view is bound once when the table is built, and the store arrives at the
 * tap. Since the view is a function, no page element is created before the page is opened.
 */
const page = (view: () => ReactNode) => (store: UiStore) => pushPage(store, view);

/**
 * Typed as a full record over the entry keys, so a new key without a look fails to compile. The
 * order here has no effect, as the tiles follow the order of the hub entries. Receivables brings
 * its own push function, so it is not wrapped like the others.
 */
const LOOK: Readonly<Record<HubEntryKey, HubLook>> = {
  sales: { icon: InsightsOutlined, swatch: teal, open: page(() => <ReportScreen />) },
  cashBook: { icon: AccountBalanceOutlined, swatch: green, open: page(() => <CashBookScreen />) },
  stockValue: { icon: Inventory2Outlined, swatch: brown, open: page(() => <StockValueScreen />) },
  expenses: { icon: PaymentsOutlined, swatch: red, open: page(() => <ExpensesScreen />) },
  history: { icon: ReceiptLongOutlined, swatch: blue, open: page(() => <SaleHistoryScreen />) },
  receivables: { icon: AccountBalanceWalletOutlined, swatch: orange, open: pushReceivables },
};

/**
 * Draws one entry and leaves the navigation to its parent, which holds the store. The entry's key
 * must exist in the look table, which the key type ensures.
 */
function HubTile({ entry, onTap }: { readonly entry: HubEntry; readonly onTap: () => void }) {
  const colors = usePosColors();
  const theme = useTheme();
  const look = LOOK[entry.key];
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of a
  // component.
  const Icon = look.icon;
  return (
    <TlCard onTap={onTap} padding={12}>
      <Box data-hub-tile="" sx={{ display: 'flex', alignItems: 'center', gap: '14px', minHeight: 48 }}>
        <Box
          sx={{
            width: 46,
            height: 46,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: alpha(look.swatch[500], 0.14),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 24, color: look.swatch[700] }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="p" sx={{ fontSize: theme.typography.pxToRem(15), fontWeight: 700, color: colors.ink }}>
            {entry.title}
          </Typography>
          <Typography component="p" variant="bodySmall" sx={{ color: colors.muted, lineHeight: 1.35 }}>
            {entry.subtitle}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: colors.muted, flexShrink: 0 }} />
      </Box>
    </TlCard>
  );
}

/** The index of the reports; the stock value only for those who may see cost. */
export function LaporanHubScreen() {
  // The openers run in click handlers, where hooks cannot be called, so the store is taken here
  // during render and passed to them.
  const store = useStore();
  // With no session this falls back to false, so the stock value tile is left out. Hiding the tile
  // is not the only guard, as the stock value screen also refuses a user without the right when
  // opened directly.
  const canViewCost = useAtomValue(sessionProvider).session?.user.canViewCost ?? false;
  return (
    <ReportPage title={REPORT_TEXTS.hubTitle}>
      <ReportColumn>
        <Box component="nav" aria-label={REPORT_TEXTS.hubTitle} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {hubEntries(canViewCost).map((entry, i) => (
            <Entrance key={entry.key} index={i}>
              <HubTile entry={entry} onTap={() => void LOOK[entry.key].open(store)} />
            </Entrance>
          ))}
        </Box>
      </ReportColumn>
    </ReportPage>
  );
}

/** Opens the reports hub over the current page. */
export async function pushLaporanHubScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <LaporanHubScreen />);
}
