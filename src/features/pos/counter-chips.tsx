/*
 * Draws the row of chips that filters the products by category or favourites. The rules in
 * counter-rules decide from the load state and the number of favourites whether the row, a blank
 * strip or nothing appears, and which chip is selected. A tap changes the shared catalogue filter,
 * and the selection is read back from that filter, so the chips hold no state of their own.
 */
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { ReactNode } from 'react';
import { usePosColors } from '../../core/theme/pos-colors';
import { catalogFilterProvider, categoriesProvider, favoritesProvider, type CatalogFilterChanges } from '../../state/products';
import { hapticsProvider } from '../../state/ui-platform';
import { readableTone } from '../../core/theme/contrast';
import { chipRow, chipSelected, type ChipKey } from './counter-rules';

/** The categories as the chips and the product labels read them: loading, failed or loaded. */
export const categoryLoad = loadable(categoriesProvider);

/**
 * Shared by the blank strip and the real row, so the products below do not jump when the
 * categories arrive.
 */
const ROW_HEIGHT = 56;

/**
 * A toggle button that is told whether it is selected; aria-pressed carries that to screen
 * readers, as the colours alone would not.
 */
function _CategoryChip({
  label,
  selected,
  icon,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly icon?: ReactNode;
  readonly onTap: () => void;
}) {
  const colors = usePosColors();
  // The label on a selected chip is white, so the fill is derived from the primary colour against
  // white. Border and background both use it.
  const filled = readableTone(colors.primary, '#FFFFFF');
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        height: 44,
        px: '16px',
        gap: '6px',
        borderRadius: '999px',
        fontFamily: 'inherit',
        fontSize: '0.875rem',
        fontWeight: selected ? 700 : 600,
        whiteSpace: 'nowrap',
        bgcolor: selected ? filled : colors.surface,
        color: selected ? 'common.white' : colors.ink,
        border: `1px solid ${selected ? filled : colors.border}`,
        boxShadow: selected ? `0 4px 10px ${alpha(colors.primary, 0.3)}` : 'none',
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/** One scrolling row: all, the favourites, then each category in its order. */
export function CategoryChips() {
  const colors = usePosColors();
  const categories = useAtomValue(categoryLoad);
  const favorites = useAtomValue(favoritesProvider);
  const filter = useAtomValue(catalogFilterProvider);
  const setFilter = useSetAtom(catalogFilterProvider);
  const haptics = useAtomValue(hapticsProvider);

  // The favourites count matters when there are no categories: one favourite is enough to show the
  // row.
  const shown = chipRow(categories, favorites.size);
  if (shown === 'none') return null;
  if (shown === 'strip') return <Box aria-hidden sx={{ height: ROW_HEIGHT, flexShrink: 0 }} />;

  const choose = (changes: CatalogFilterChanges): void => {
    void haptics.selectionClick();
    // The updater form builds on the filter as it is at that moment, not on the one this render
    // saw.
    setFilter((current) => current.copyWith(changes));
  };
  const chip = (key: ChipKey) => chipSelected(key, filter);
  // Past the two returns above the state can only be hasData; the check is there to narrow the
  // type.
  const list = categories.state === 'hasData' ? categories.data : [];

  return (
    <Box
      role="group"
      aria-label="Kategori"
      sx={{
        height: ROW_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      <_CategoryChip label="Semua" selected={chip('all')} onTap={() => choose({ clearCategory: true })} />
      <_CategoryChip
        label="Favorit"
        selected={chip('favorites')}
        icon={<Star sx={{ fontSize: 18, color: chip('favorites') ? 'common.white' : colors.accent }} />}
        onTap={() => choose({ favoritesOnly: true })}
      />
      {list.map((category) => (
        <_CategoryChip
          key={category.id}
          label={category.name}
          selected={chip(category.id)}
          onTap={() => choose({ categoryId: category.id })}
        />
      ))}
    </Box>
  );
}
