/*
 * Shows the seven-day sales card and, below it, a grid of small cards with counts that need
 * attention. The choice, order and wording of the cards come from insight-rules as plain data;
 * this code adds icon, colour and tap action by matching each card's key. Figures are read from
 * the home-state atoms, and the sales figures are used only when their key matches the outlet on
 * display. The unsent count comes from the sync state instead, so it follows the sync controller
 * and not the home refresh.
 */
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PauseCircleOutlineOutlined from '@mui/icons-material/PauseCircleOutlineOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cyan, deepPurple } from '@mui/material/colors';
import { useAtomValue, useStore } from 'jotai';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import type { UiStore } from '../../core/widgets/dialog-host';
import { Entrance } from '../../core/widgets/entrance';
import { IconTile, type IconComponent } from '../../core/widgets/icon-tile';
import { Sparkline } from '../../core/widgets/sparkline';
import { TlCard } from '../../core/widgets/tl-card';
import { TlPill } from '../../core/widgets/tl-pill';
import { NO_ATTENTION } from '../../data/local/dashboard-queries';
import { syncProvider } from '../../state/sync';
import { runSyncAndReport } from './home-actions';
import { openPage } from './home-pages';
import { figureOf, figuresOutletKeyProvider, todaySummaryProvider, weekTrendProvider, attentionProvider } from './home-state';
import {
  changePill,
  changeVsYesterday,
  insightCards,
  insightColumns,
  showsWeekCard,
  weekTotal,
  type InsightKey,
} from './insight-rules';

/**
 * A hook because some colours come from the theme. The Record type requires an entry for each
 * InsightKey, so a new key does not compile until it has a look and an action here.
 */
function useInsightLook(): Record<InsightKey, { readonly icon: IconComponent; readonly color: string; readonly open: (store: UiStore) => void }> {
  const colors = usePosColors();
  // Tapping the unsent card starts a sync in place, while the other four open a page. void marks
  // the sync's promise as deliberately not awaited.
  return {
    lowStock: { icon: Inventory2Outlined, color: colors.accent, open: (store) => openPage(store, 'products') },
    unsent: { icon: CloudUploadOutlined, color: colors.primary, open: (store) => void runSyncAndReport(store) },
    heldBills: { icon: PauseCircleOutlineOutlined, color: deepPurple[500], open: (store) => openPage(store, 'pos') },
    serviceDue: { icon: BuildCircleOutlined, color: cyan[700], open: (store) => openPage(store, 'reminders') },
    expiring: { icon: EventBusyOutlined, color: colors.danger, open: (store) => openPage(store, 'expiry') },
  };
}

function WeekCard({ trend, todayNet }: { readonly trend: readonly number[]; readonly todayNet: number | null }) {
  const colors = usePosColors();
  // todayNet and trend come from separate loads, so the trend may be here while today's figure is
  // still null; the pill is then left out. With 200000 yesterday and 240000 today the text is "▲
  // 20% vs kemarin".
  const pill = changePill(changeVsYesterday(todayNet, trend));
  return (
    <TlCard>
      <Box data-week-card="" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon={TrendingUpRounded} color={colors.primary} size={42} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodySmall" sx={{ color: colors.muted }}>
            Omzet 7 hari
          </Typography>
          <Typography data-week-total="" variant="titleMedium" component="p" noWrap sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
            {Fmt.rupiah(weekTotal(trend))}
          </Typography>
        </Box>
        {pill && <TlPill text={pill.text} color={readableTone(pill.rising ? colors.success : colors.danger, colors.surface)} />}
      </Box>
      <Box sx={{ mt: '10px' }}>
        <Sparkline values={trend} color={colors.primary} />
      </Box>
    </TlCard>
  );
}

/** What needs attention in small cards, under the seven-day card. */
export function InsightGrid({ canManage, orderMode, maxWidth }: { readonly canManage: boolean; readonly orderMode: boolean; readonly maxWidth: number }) {
  // Passed to a card's action on tap, so pages and syncs work on the same store this tree renders
  // from.
  const store = useStore();
  const colors = usePosColors();
  const look = useInsightLook();
  const key = useAtomValue(figuresOutletKeyProvider);
  const attentionFigure = useAtomValue(attentionProvider);
  // Read by status and not through figureOf, because the attention load stores an empty key.
  // Compared with an outlet key such as "local:5" it would never match and the counts would stay
  // at the fallback.
  const attention = attentionFigure.status === 'data' ? attentionFigure.data : NO_ATTENTION;
  // After an outlet switch the previous figure can linger while the next loads. Its key, say
  // "local:5", then differs from "remote:6", so the trend becomes an empty list instead of showing
  // another outlet's sales.
  const trend = figureOf(useAtomValue(weekTrendProvider), key) ?? [];
  const today = figureOf(useAtomValue(todaySummaryProvider), key);
  const { pendingSales } = useAtomValue(syncProvider);
  const cards = insightCards({ canManage, orderMode, pendingSales, attention });
  // Worked out from the width the dashboard passes in, not from a measurement of the grid.
  const columns = insightColumns(maxWidth);

  // The week card disappears for an empty trend, which is also what home-state returns while
  // another outlet is viewed. The zero minimum in the grid columns lets long card texts be cut off
  // instead of widening their column.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {showsWeekCard(trend) && <WeekCard trend={trend} todayNet={today?.net ?? null} />}
      <Box data-insight-grid={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}>
        {cards.map((card, i) => {
          const { icon, color, open } = look[card.key];
          // A count of zero mutes the pill alone; the icon keeps its own colour, so the card stays
          // recognisable. The pill's tone is adjusted against the surface colour.
          const tone = readableTone(card.count < 1 ? colors.muted : color, colors.surface);
          return (
            <Entrance key={card.key} index={i}>
              <TlCard onTap={() => open(store)} padding={14}>
                <Box data-insight={card.key}>
                  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
                    <IconTile icon={icon} color={color} size={38} />
                    <TlPill text={String(card.count)} color={tone} />
                  </Box>
                  <Typography variant="bodySmall" sx={{ mt: '10px', color: colors.muted }}>
                    {card.title}
                  </Typography>
                  <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 800 }}>
                    {card.value}
                  </Typography>
                </Box>
              </TlCard>
            </Entrance>
          );
        })}
      </Box>
    </Box>
  );
}
