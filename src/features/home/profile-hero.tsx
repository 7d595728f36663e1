/*
 * Draws the gradient card of the home page: identity and outlet at the top, a shortcut to
 * attendance beside them, and three figures below. What it shows comes from shared state or from
 * the one permission prop, and the card writes none of it. Taps lead elsewhere, either to the
 * attendance page or to the outlet picker, and a later change of session reaches the card through
 * its subscriptions. Figures without a usable summary show a dash, so absent data is not mistaken
 * for zero.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { CountUp } from '../../core/widgets/count-up';
import { useSelectionTap } from '../../core/widgets/haptic-tap';
import type { IconComponent } from '../../core/widgets/icon-tile';
import { Pressable } from '../../core/widgets/pressable';
import { sessionProvider } from '../../state/session';
import { useShiftProvider } from '../../state/shift';
import { openPage } from './home-pages';
import { greeting, initials, roleLabel } from './home-rules';
import { figureOf, figuresOutletKeyProvider, homeClockProvider, homeShiftProvider, todaySummaryProvider } from './home-state';
import { showOutletPicker } from '../outlets/outlet-switch';

/**
 * Fills the shift dot while no shift is open; a fixed colour, unlike the open one, which comes
 * from the theme colours.
 */
const SLATE = '#64748B';

/**
 * Serves as a label or as a button, depending on whether onTap is given. The hook runs in both
 * cases, since hooks must not be called conditionally, and its result picks the branch.
 */
function Chip({ icon: Icon, text, onTap }: { readonly icon: IconComponent; readonly text: string; readonly onTap?: () => void }) {
  const colors = usePosColors();
  const tap = useSelectionTap(onTap);
  // Shared by both forms, so they differ just in element and height. The 100 % limit lets a long
  // outlet name end in an ellipsis instead of running out of the card.
  const look = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    maxWidth: '100%',
    px: '8px',
    borderRadius: '999px',
    bgcolor: alpha('#FFFFFF', 0.16),
    color: colors.onHero,
    fontSize: '0.75rem',
    fontWeight: 700,
  } as const;
  const content = (
    <>
      <Icon sx={{ fontSize: 14 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </>
  );
  // Without a tap handler a 24 px label is enough; the tappable form is 44 px high to give a
  // finger room.
  if (!tap) return <Box sx={{ ...look, minHeight: 24 }}>{content}</Box>;
  return (
    <ButtonBase onClick={tap} sx={{ ...look, minHeight: 44 }}>
      {content}
    </ButtonBase>
  );
}

/**
 * The emphasised flag changes the border colour alone: a transparent border still takes its 1 px,
 * so the tiles keep the same inner width. The tile is also a size container, which is what cqi in
 * the value's font size measures. At a 16 px root font, content 100 px wide gives 15 px text,
 * while from about 114 px the 17 px cap applies.
 */
function StatTile({ label, emphasised, children }: { readonly label: string; readonly emphasised: boolean; readonly children: ReactNode }) {
  const colors = usePosColors();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        px: '10px',
        py: '8px',
        borderRadius: '14px',
        border: `1px solid ${emphasised ? alpha('#FFFFFF', 0.5) : 'transparent'}`,
        containerType: 'inline-size',
      }}
    >
      <Typography variant="bodySmall" component="div" sx={{ fontSize: '0.6875rem', color: colors.onHeroMuted, fontWeight: 800, letterSpacing: '0.6px' }}>
        {label}
      </Typography>
      <Box
        data-stat={label}
        sx={{
          color: '#FFFFFF',
          fontWeight: 800,
          // Shrinks with the tile, so a long amount still fits.
          fontSize: 'min(1.0625rem, 15cqi)',
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Inheriting the font makes the counting number take the tile's size and weight. Transactions and
 * items are printed directly, without the count-up.
 */
const money = (value: number) => <CountUp value={value} format={Fmt.rupiah} durationMs={900} sx={{ font: 'inherit' }} />;

/** Who works where, today's figures and the way to the attendance page. */
export function ProfileHero({ canViewCost }: { readonly canViewCost: boolean }) {
  const store = useStore();
  const colors = usePosColors();
  const state = useAtomValue(sessionProvider);
  const shiftOpen = useAtomValue(homeShiftProvider).isOpen;
  const usesShift = useAtomValue(useShiftProvider);
  const clock = useAtomValue(homeClockProvider);
  // figureOf gets the summary together with the current outlet key. A falsy result turns the tiles
  // into dashes, whereas a summary holding 0 still shows 0, because the test is on the object and
  // not on the number.
  const summary = figureOf(useAtomValue(todaySummaryProvider), useAtomValue(figuresOutletKeyProvider));
  const user = state.session?.user ?? null;
  // Uses || rather than ??, so an empty name also falls back, and the initials are then taken from
  // the fallback too.
  const name = user?.name || 'Pengguna';
  const role = roleLabel(user?.role);
  const outlet = state.session?.outlet ?? null;
  const attendance = useSelectionTap(() => openPage(store, 'attendance'));
  // Read from the provided clock at render, so the greeting moves on with a later render and not
  // by a timer here.
  const hour = clock.now().getHours();
  // A running shift shows its dot even where shifts are not in use. With shifts in use and none
  // open, the dot is grey; with neither, there is no dot.
  const showDot = shiftOpen || usesShift;

  return (
    <Box sx={{ background: colors.heroGradient, borderRadius: '24px', p: '16px', color: colors.onHero }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: '16px',
              bgcolor: alpha('#FFFFFF', 0.18),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 800,
              fontSize: '1.125rem',
              color: '#FFFFFF',
            }}
          >
            {initials(name)}
          </Box>
          {showDot && (
            <Tooltip title={shiftOpen ? 'Shift berjalan' : 'Shift belum dibuka'}>
              <Box
                data-shift-dot={shiftOpen ? 'open' : 'closed'}
                aria-label={shiftOpen ? 'Shift berjalan' : 'Shift belum dibuka'}
                role="img"
                sx={{
                  position: 'absolute',
                  right: -3,
                  bottom: -3,
                  width: 14,
                  height: 14,
                  borderRadius: '50%',
                  border: '2px solid #FFFFFF',
                  bgcolor: shiftOpen ? colors.success : SLATE,
                }}
              />
            </Tooltip>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodySmall" sx={{ color: colors.onHeroMuted }}>
            {greeting(hour)}
          </Typography>
          <Typography variant="titleMedium" component="p" noWrap sx={{ color: '#FFFFFF', fontWeight: 800 }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px', mt: '6px' }}>
            {role && <Chip icon={BadgeOutlined} text={role} />}
            {outlet &&
              (state.canSwitchOutlet ? (
                <Chip icon={SwapHorizRounded} text={outlet.name} onTap={() => void showOutletPicker(store)} />
              ) : (
                <Chip icon={StorefrontOutlined} text={outlet.name} />
              ))}
            {state.isViewingOtherOutlet && <Chip icon={VisibilityOutlined} text="Pantau cabang" />}
          </Box>
        </Box>
        <Pressable>
          <ButtonBase
            onClick={attendance}
            sx={{ flexShrink: 0, flexDirection: 'column', minWidth: 52, minHeight: 52, borderRadius: '14px', bgcolor: alpha('#FFFFFF', 0.14), color: '#FFFFFF', px: '6px' }}
          >
            <HowToRegOutlined />
            <Typography variant="bodySmall" sx={{ fontSize: '0.6875rem', fontWeight: 700 }}>
              Absen
            </Typography>
          </ButtonBase>
        </Pressable>
      </Box>
      <Box sx={{ borderTop: `1px solid ${alpha('#FFFFFF', 0.2)}`, mt: '14px', pt: '12px', display: 'flex', gap: '8px' }}>
        <StatTile label="HARI INI" emphasised>
          {summary ? money(summary.net) : '—'}
        </StatTile>
        <StatTile label="TRANSAKSI" emphasised={false}>
          {summary ? String(summary.trx) : '—'}
        </StatTile>
        {canViewCost ? (
          <StatTile label="LABA" emphasised={false}>
            {summary ? money(summary.profit) : '—'}
          </StatTile>
        ) : (
          <StatTile label="ITEM" emphasised={false}>
            {summary ? Fmt.qty(summary.itemsSold) : '—'}
          </StatTile>
        )}
      </Box>
    </Box>
  );
}

