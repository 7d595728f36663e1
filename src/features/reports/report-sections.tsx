/*
 * Draws the parts of the sales report from figures that are already loaded; nothing here reads
 * data or holds the report's state. Values come in as props, are formatted by the shared helpers
 * and report rules, and taps go back out through callbacks. The one piece of local state is
 * whether the brand menu is open. Cost and profit depend on a `showCost` flag from the caller,
 * which removes those elements rather than hiding them by style. The `data-` attributes are what
 * the tests use to find figures, so renaming one breaks them.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MoneyOffOutlined from '@mui/icons-material/MoneyOffOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import QrCode2Outlined from '@mui/icons-material/QrCode2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { easeOutCubic } from '../../core/widgets/curves';
import { IconTile, type IconComponent } from '../../core/widgets/icon-tile';
import { useReduceMotion } from '../../core/widgets/reduce-motion';
import { TlCard } from '../../core/widgets/tl-card';
import { useAnimationProgress } from '../../core/widgets/use-animation-progress';
import type { OutstandingSummary } from '../../data/local/sale-dao';
import type { DailySeriesRow, DailySummary, TopProductRow } from '../../data/local/sale-figures';
import type { DayRange } from '../../state/reports';
import { BAR_MAX, REPORT_TEXTS as T, customRangeText, dailyBars, heroLine, marginText } from './report-rules';

/**
 * The range may be null, and `customRangeText` has to supply the wording for that case too. The
 * whole chip is one button, so a tap on the dates does the same as a tap on the change label.
 */
export function CustomRangeChip({ range, onTap }: { readonly range: DayRange | null; readonly onTap: () => void }) {
  const colors = usePosColors();
  return (
    <ButtonBase
      data-custom-range=""
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 48, px: '14px', borderRadius: '16px', border: `1px solid ${colors.border}`, bgcolor: colors.surface, justifyContent: 'flex-start' }}
    >
      <DateRangeOutlined sx={{ color: colors.primary }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 600 }}>
        {customRangeText(range)}
      </Typography>
      <Typography variant="labelLarge" sx={{ color: colors.primary, fontWeight: 700 }}>
        {T.change}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Shows whatever total it is given, zero included; the caller decides whether the warning appears.
 * The count and its unit are joined without a space, so the unit text must bring its own, as in
 * "Rp 10.000 · 1 nota".
 */
export function PiutangAlert({ summary, onTap }: { readonly summary: OutstandingSummary; readonly onTap: () => void }) {
  const scheme = schemeOf(useTheme());
  return (
    <ButtonBase
      data-piutang-alert=""
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', minHeight: 56, borderRadius: '18px', bgcolor: scheme.errorContainer, color: scheme.onErrorContainer, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <AccountBalanceWalletOutlined />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
          {T.receivables}
        </Typography>
        <Typography variant="bodySmall" component="p">
          {`${Fmt.rupiah(summary.total)} · ${summary.count}${T.notes}`}
        </Typography>
      </Box>
      <ChevronRight />
    </ButtonBase>
  );
}

/**
 * Expenses are not taken off the amount shown here: the tests have a day with a net of Rp 27.500
 * beside expenses of Rp 80.000. Long amounts may wrap at any character, since this card has no
 * scaling like that of the metric tiles.
 */
function HeroCard({ summary }: { readonly summary: DailySummary }) {
  const colors = usePosColors();
  const theme = useTheme();
  return (
    <Box data-report-hero="" component="section" aria-label={T.income} sx={{ background: colors.heroGradient, color: colors.onHero, borderRadius: '24px', p: '18px 20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: colors.onHeroMuted }}>
        <AccountBalanceWalletOutlined sx={{ fontSize: 20 }} />
        <Typography variant="bodyMedium" component="p" sx={{ color: 'inherit', fontWeight: 600 }}>
          {T.income}
        </Typography>
      </Box>
      <Typography data-net="" component="p" sx={{ color: '#fff', fontSize: theme.typography.pxToRem(30), fontWeight: 800, lineHeight: 1.25, fontVariantNumeric: 'tabular-nums', overflowWrap: 'anywhere', mt: '4px' }}>
        {Fmt.rupiah(summary.net)}
      </Typography>
      <Typography data-hero-line="" variant="bodySmall" component="p" sx={{ color: colors.onHeroMuted, mt: '4px' }}>
        {heroLine(summary.trx, summary.itemsSold)}
      </Typography>
    </Box>
  );
}

/**
 * `containerType` makes the card the measure for `cqi`, so the font follows the card's width and
 * not the window's. The size is the smaller of 1.15rem and 10.5% of the inner width: with a 16px
 * root that is 18.4px, and shrinking starts below about 175px. A card 120px wide inside gets
 * 12.6px.
 */
function MetricCard({ icon, label, value, color }: { readonly icon: IconComponent; readonly label: string; readonly value: string; readonly color: string }) {
  const colors = usePosColors();
  return (
    <Box data-metric={label} sx={{ bgcolor: colors.surface, border: `1px solid ${colors.border}`, borderRadius: '20px', p: '12px', minWidth: 0, containerType: 'inline-size' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <IconTile icon={icon} color={color} size={32} />
        <Typography variant="bodySmall" component="p" noWrap sx={{ color: colors.muted, fontWeight: 600, minWidth: 0 }}>
          {label}
        </Typography>
      </Box>
      {/* Scaled to the card's width, so a large amount shrinks rather than breaks. */}
      <Typography data-metric-value="" component="p" noWrap sx={{ mt: '8px', fontWeight: 800, fontSize: 'min(1.15rem, 10.5cqi)', color, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Net, cost and profit belong together: 27.500 less a cost of 7.000 leaves 20.500, a margin of
 * 74.5%. Cash and non-cash are shown as the summary gives them and need not add up to the net; for
 * that same day the tests expect 45.000 and 17.500.
 */
export function SummarySection({ summary, expenses, showCost }: { readonly summary: DailySummary; readonly expenses: number; readonly showCost: boolean }) {
  const colors = usePosColors();
  // The order here is the order on screen. The label also serves as the React key and as the
  // `data-metric` value, so two tiles must not share one. With `showCost` there are eight tiles,
  // without it five, and the last then sits alone in its row.
  const cards: { icon: IconComponent; label: string; value: string; color: string }[] = [
    { icon: ReceiptLongOutlined, label: T.trx, value: String(summary.trx), color: colors.primary },
    { icon: ShoppingBagOutlined, label: T.itemsSold, value: Fmt.qty(summary.itemsSold), color: colors.primary },
    ...(showCost
      ? [
          { icon: TrendingUpOutlined, label: T.profit, value: Fmt.rupiah(summary.profit), color: colors.success },
          { icon: PercentOutlined, label: T.margin, value: marginText(summary.profit, summary.net), color: colors.ink },
          { icon: Inventory2Outlined, label: T.cost, value: Fmt.rupiah(summary.cost), color: colors.ink },
        ]
      : []),
    { icon: MoneyOffOutlined, label: T.expenses, value: Fmt.rupiah(expenses), color: colors.danger },
    { icon: PaymentsOutlined, label: T.cash, value: Fmt.rupiah(summary.cash), color: colors.ink },
    { icon: QrCode2Outlined, label: T.nonCash, value: Fmt.rupiah(summary.nonCash), color: colors.ink },
  ];
  // `minmax(0, 1fr)` lets a column become narrower than its content; with a plain `1fr` a long
  // amount could push the grid wider than the page. The note about unsynced sales appears only
  // when at least one is pending.
  return (
    <>
      <HeroCard summary={summary} />
      <Box data-metrics="" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
        {cards.map((c) => (
          <MetricCard key={c.label} {...c} />
        ))}
      </Box>
      {summary.pendingSync > 0 && (
        <Box data-pending="" sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', p: '10px 12px', borderRadius: '14px', bgcolor: alpha(colors.accent, 0.1), color: colors.ink }}>
          <CloudUploadOutlined sx={{ fontSize: 20, color: colors.accent, mt: '1px' }} />
          <Typography variant="bodySmall">{`${summary.pendingSync}${T.pending}`}</Typography>
        </Box>
      )}
    </>
  );
}

/**
 * The extra 44 leaves room for the amount above the tallest bar and the day below it.
 */
const CHART_HEIGHT = BAR_MAX + 44;
const GROW_MS = 600;

/**
 * Stands in while the chart or the best sellers load, so the content below moves less when they
 * arrive. It matches the chart's inner height, without the card's padding.
 */
export function ChartSpace() {
  return <Box sx={{ height: CHART_HEIGHT }} />;
}

/** One bar per day, oldest left; the bars grow into place once per new series. */
export function MiniBarChart({ rows, runKey }: { readonly rows: readonly DailySeriesRow[]; readonly runKey: number }) {
  const colors = usePosColors();
  const reduce = useReduceMotion();
  // Must stay above the early return for an empty series, because hooks have to run in the same
  // order on every render. With reduced motion the run key is null, so a new sale doesn't change
  // it.
  const p = easeOutCubic(useAnimationProgress(GROW_MS, reduce ? null : runKey));
  // Returning here means `dailyBars` is never asked to scale an empty series.
  if (rows.length === 0) {
    return (
      <TlCard>
        <Typography variant="bodyMedium" sx={{ color: colors.muted, textAlign: 'center' }}>
          {T.noData}
        </Typography>
      </TlCard>
    );
  }
  // Heights are relative to the best day: where 27,5 stands 96 high, 12,5 gets 12.5 / 27.5 × 96 =
  // 43.64. Only the drawn bar is multiplied by the animation progress; `data-height` holds the
  // final height from the first frame. Bars widen to share spare room but don't go under 30px, so
  // 31 of them need 31 × 30 + 30 × 4 = 1050px and the row scrolls sideways on a narrower screen.
  return (
    <TlCard padding={12}>
      <Box data-chart="" sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px', overflowX: 'auto', height: CHART_HEIGHT }}>
        {dailyBars(rows).map((bar) => (
          <Box key={bar.date} data-bar={bar.date} data-height={bar.height} sx={{ flex: '1 0 30px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', minWidth: 30 }}>
            <Typography data-bar-label="" component="span" sx={{ fontSize: '0.625rem', color: colors.muted, whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>
              {bar.label}
            </Typography>
            <Box sx={{ width: '70%', maxWidth: 28, height: bar.height * p, borderRadius: '6px 6px 2px 2px', bgcolor: colors.primary, mt: '2px' }} />
            <Typography data-bar-day="" component="span" sx={{ fontSize: '0.6875rem', color: colors.muted, mt: '4px' }}>
              {bar.day}
            </Typography>
          </Box>
        ))}
      </Box>
    </TlCard>
  );
}

/**
 * A null brand stands for every brand, both in `selected` and in what `onSelect` receives.
 */
export function BrandFilter({ brands, selected, onSelect }: { readonly brands: readonly string[]; readonly selected: string | null; readonly onSelect: (brand: string | null) => void }) {
  const colors = usePosColors();
  // Holds the tapped button, which both places the menu and marks it as open; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // With no brands there is nothing to choose, so the button is left out. This also covers the
  // time before the list has loaded, and it has to come after `useState` to keep the hook order.
  if (brands.length === 0) return null;
  // Closes the menu itself, as a click on a `MenuItem` doesn't trigger the menu's `onClose`.
  const choose = (brand: string | null): void => {
    setAnchor(null);
    onSelect(brand);
  };
  return (
    <>
      <ButtonBase
        data-brand-filter=""
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 44, pl: '12px', pr: '6px', borderRadius: '22px', border: `1px solid ${colors.border}`, bgcolor: colors.surface, maxWidth: 200 }}
      >
        <LocalOfferOutlined sx={{ fontSize: 18, color: colors.primary }} />
        <Typography variant="labelLarge" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {selected ?? T.allBrands}
        </Typography>
        <ArrowDropDown />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem selected={selected === null} onClick={() => choose(null)} sx={{ minHeight: 44 }}>
          {T.allBrands}
        </MenuItem>
        {brands.map((b) => (
          <MenuItem key={b} selected={selected === b} onClick={() => choose(b)} sx={{ minHeight: 44 }}>
            {b}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Rows are shown in the order given and the rank is just the position, so sorting is up to the
 * caller's data. The tests expect 7 sold for Rp 35.000 ahead of 6 sold for Rp 60.000, so quantity
 * counts before revenue.
 */
export function TopProducts({ rows, showCost }: { readonly rows: readonly TopProductRow[]; readonly showCost: boolean }) {
  const colors = usePosColors();
  if (rows.length === 0) {
    return (
      <TlCard>
        <Typography variant="bodyMedium" sx={{ color: colors.muted, textAlign: 'center' }}>
          {T.noSales}
        </Typography>
      </TlCard>
    );
  }
  // The product name is the React key, so a name may occur only once in the list. An empty name
  // still gets a row, with a substitute text. The first place has its own accent colours, and the
  // profit line is missing from the page altogether when `showCost` is false.
  return (
    <TlCard padding={8}>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {rows.map((r, i) => (
          <Box key={r.product_name} component="li" data-top-product="" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '8px' }}>
            <Box
              sx={{
                width: 32,
                height: 32,
                flexShrink: 0,
                borderRadius: '10px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 800,
                bgcolor: i === 0 ? alpha(colors.accent, 0.16) : colors.primarySoft,
                color: i === 0 ? colors.accent : colors.onPrimarySoft,
              }}
            >
              {i + 1}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 700 }}>
                {r.product_name === '' ? T.noName : r.product_name}
              </Typography>
              <Typography variant="bodySmall" component="p" sx={{ color: colors.muted }}>
                {`${T.sold}${Fmt.qty(r.qty_sold)}`}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography data-revenue="" variant="titleSmall" component="p" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
                {Fmt.rupiah(r.revenue)}
              </Typography>
              {showCost && (
                <Typography data-profit="" variant="bodySmall" component="p" sx={{ color: colors.success, fontVariantNumeric: 'tabular-nums' }}>
                  {`${T.profitPrefix}${Fmt.rupiah(r.profit)}`}
                </Typography>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </TlCard>
  );
}
