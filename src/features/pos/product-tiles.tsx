/*
 * Draws one product of the counter in two shapes, a grid tile and a list row. Both take the same
 * props: the product, and facts about stock, cart, favourite and wholesale that were worked out
 * beforehand. Taps and long presses go through one shared hook and leave by onAdd and
 * onToggleFavorite, so the cart and the favourites are changed by the owner of those callbacks.
 * Pictures, badges and stock colours are shared too, which keeps the two shapes in step.
 */
import Add from '@mui/icons-material/Add';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { blue, brown, green, indigo, orange, pink, purple, teal } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { usePosColors, type PosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { FitLine } from '../../core/widgets/fit-line';
import { BumpOnChange } from '../../core/widgets/bump-on-change';
import { useLongPress } from '../../core/widgets/long-press';
import { Pressable } from '../../core/widgets/pressable';
import { readableTone } from '../../core/theme/contrast';
import { ProductPhoto } from '../../core/widgets/product-photo';
import type { Product } from '../../data/models/catalog';
import {
  inCartText,
  LOW_STOCK_AMBER,
  placeholderOf,
  rowDetail,
  tileLabel,
  type PlaceholderHue,
  type ProductFacts,
  type StockTone,
} from './counter-rules';

/**
 * A literal colour for readableTone. Names such as 'common.white' are theme paths that have a
 * meaning only inside sx.
 */
const WHITE = '#FFFFFF';

/**
 * Shade 500 is thinned to a tint for the placeholder's ground and 700 draws the letter on it. The
 * Record type requires an entry for each PlaceholderHue, so a hue added to that type does not
 * compile until it has a palette here.
 */
const HUES: Record<PlaceholderHue, { readonly 500: string; readonly 700: string }> = {
  teal,
  indigo,
  orange,
  pink,
  green,
  blue,
  purple,
  brown,
};

/**
 * Returns the raw colour of a tone; 'danger' and 'low' are tested by name and what remains counts
 * as good stock. The result is not yet fitted to a background: the badge adapts it to white text,
 * the row to the surface it is written on.
 */
export function stockColor(tone: StockTone, colors: PosColors): string {
  if (tone === 'danger') return colors.danger;
  return tone === 'low' ? LOW_STOCK_AMBER : colors.success;
}

/**
 * One shape for both views, so a screen can switch between grid and list without preparing
 * different data.
 */
export interface ProductViewProps {
  readonly product: Product;
  readonly facts: ProductFacts;
  /** A tap on a product that is not out of stock. */
  readonly onAdd: (product: Product) => void;
  /**
   * Gets the product and not the wanted state, so the receiver has to know whether it is a
   * favourite now and flip that.
   */
  readonly onToggleFavorite: (product: Product) => void;
}

/** The product's photo, or a tinted square with its first letter. */
export function _ProductImage({ product, letterSize, dim }: { readonly product: Product; readonly letterSize: number; readonly dim: boolean }) {
  // The name is the only input, so a renamed product may get another letter and hue.
  const { hue, letter } = placeholderOf(product.name);
  // Built up front because it serves twice: as the picture when there is no path, and as the
  // fallback handed to ProductPhoto. The letter is hidden from screen readers, since both views
  // write out the full name.
  const placeholder = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: alpha(HUES[hue][500], 0.16),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography component="span" aria-hidden sx={{ fontSize: letterSize, fontWeight: 700, color: HUES[hue][700], lineHeight: 1 }}>
        {letter}
      </Typography>
    </Box>
  );
  // A missing path and one made only of spaces both end as '', which selects the placeholder
  // without trying to load a photo.
  const path = product.imagePath?.trim() ?? '';
  // The opacity sits on the wrapper, so a photo and a placeholder fade alike when the product is
  // out of stock.
  return (
    <Box sx={{ width: '100%', height: '100%', opacity: dim ? 0.45 : 1 }}>
      {path === '' ? placeholder : <ProductPhoto path={path} fallback={placeholder} />}
    </Box>
  );
}

/**
 * The text stays white whatever colour comes in, so it is the fill that readableTone adapts to it.
 * Callers can therefore pass a plain theme or stock colour.
 */
export function _Badge({ text, color }: { readonly text: string; readonly color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: readableTone(color, WHITE),
        color: 'common.white',
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
        boxShadow: `0 2px 6px ${alpha('#000', 0.18)}`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The white disc keeps the star visible on a photo of any colour, and the img role with its label
 * gives the drawing a name for screen readers.
 */
export function _FavoriteMark() {
  const colors = usePosColors();
  return (
    <Box
      role="img"
      aria-label="Favorit"
      sx={{
        width: 26,
        height: 26,
        borderRadius: '50%',
        bgcolor: 'common.white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0 2px 6px ${alpha('#000', 0.18)}`,
      }}
    >
      <Star sx={{ fontSize: 16, color: colors.accent }} />
    </Box>
  );
}

/**
 * The quantity is also the value BumpOnChange watches, so the pill must stay mounted while the
 * quantity changes. Both views mount it only above zero, so it leaves with the last unit. The
 * label speaks the quantity with "di keranjang", while the visible text comes from inCartText.
 */
function InCartPill({ qty }: { readonly qty: number }) {
  const colors = usePosColors();
  return (
    <BumpOnChange value={qty}>
      <Box
        component="span"
        aria-label={`${Fmt.qty(qty)} di keranjang`}
        sx={{
          display: 'inline-block',
          px: '8px',
          py: '2px',
          borderRadius: '999px',
          bgcolor: readableTone(colors.primary, WHITE),
          color: 'common.white',
          border: '2px solid white',
          fontSize: 12,
          fontWeight: 800,
          lineHeight: 1.3,
          whiteSpace: 'nowrap',
        }}
      >
        {inCartText(qty)}
      </Box>
    </BumpOnChange>
  );
}

/**
 * What a tile and a row share: a tap adds (never while out of stock), a
 * long press toggles the favourite (also while out of stock).
 */
function useProductPress({ product, facts, onAdd, onToggleFavorite }: ProductViewProps) {
  // The callback closes over the current product and has no stock check, unlike the click below.
  const longPress = useLongPress(() => onToggleFavorite(product));
  // The long-press handlers are spread first, so the keys written after them win, onClick
  // included. For a product in stock, `|| undefined` leaves aria-disabled off the element
  // altogether instead of writing "false".
  return {
    ...longPress,
    'aria-disabled': facts.outOfStock || undefined,
    disableRipple: facts.outOfStock,
    // The stock check has to be here because aria-disabled only announces a state and blocks no
    // click. ButtonBase's own disabled prop would switch off pointer events, and the long press
    // with them.
    onClick: () => {
      if (!facts.outOfStock) onAdd(product);
    },
  };
}

/**
 * The first letter picks top or bottom, the second left or right: 'tr' gives top 8 and right 8, in
 * pixels. The offsets count from the nearest positioned ancestor, so the parent needs position
 * relative, as the tile's picture box has. Line height 0 removes the extra space an inline badge
 * would get from its line; the badge and the pill set their own.
 */
function Corner({ at, children }: { readonly at: 'tl' | 'tr' | 'bl' | 'br'; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        [at[0] === 't' ? 'top' : 'bottom']: 8,
        [at[1] === 'l' ? 'left' : 'right']: 8,
        lineHeight: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** A product of the grid: picture with its marks, label, name, price and the add mark. */
export function _ProductTile(props: ProductViewProps) {
  const { product, facts } = props;
  const colors = usePosColors();
  // Spread on the outer ButtonBase, so the whole tile is the tap target. The "Tambah" mark inside
  // is decoration, hidden from screen readers, and has no handler of its own.
  const press = useProductPress(props);
  // Decides both the thicker primary border and the pill, so the two appear and leave together.
  const inCart = facts.inCartQty > 0;
  // Out of stock greys the name, price and add mark, dims the picture and turns Pressable off, yet
  // the tile keeps its handlers for the long press.
  const off = facts.outOfStock;
  // Each mark has a corner of its own, so wholesale, stock, favourite and cart can show together.
  // The picture takes the height that is left, and minHeight 0 lets it shrink below its content.
  // The name box has a fixed height whether the name fills one line or two, which keeps the prices
  // of neighbouring tiles level.
  return (
    <Pressable enabled={!off}>
      <ButtonBase
        component="div"
        data-product-tile=""
        {...press}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
          borderRadius: '18px',
          overflow: 'hidden',
          bgcolor: colors.surface,
          border: inCart ? `1.6px solid ${colors.primary}` : `1px solid ${colors.border}`,
          cursor: off ? 'default' : 'pointer',
        }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <_ProductImage product={product} letterSize={32} dim={off} />
          {facts.wholesale && (
            <Corner at="tl">
              <_Badge text="GROSIR" color={colors.accent} />
            </Corner>
          )}
          {facts.stock && (
            <Corner at="tr">
              <_Badge text={facts.stock.text} color={stockColor(facts.stock.tone, colors)} />
            </Corner>
          )}
          {facts.favorite && (
            <Corner at="bl">
              <_FavoriteMark />
            </Corner>
          )}
          {inCart && (
            <Corner at="br">
              <InCartPill qty={facts.inCartQty} />
            </Corner>
          )}
        </Box>
        <Box sx={{ p: '10px', pt: '8px' }}>
          <Typography noWrap sx={{ fontSize: '0.6875rem', fontWeight: 800, letterSpacing: '0.6px', color: readableTone(colors.primary, colors.surface) }}>
            {tileLabel(product, facts.categoryLabel)}
          </Typography>
          <Box sx={{ height: '2.375rem', overflow: 'hidden' }}>
            <Typography
              variant="bodyMedium"
              data-product-name=""
              sx={{
                fontWeight: 700,
                lineHeight: 1.3,
                color: off ? 'text.disabled' : colors.ink,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {product.name}
            </Typography>
          </Box>
          <Box sx={{ borderTop: `1px solid ${colors.border}`, my: '8px' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <FitLine sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: '0.9375rem', color: off ? 'text.disabled' : colors.ink }}>
              {Fmt.rupiah(product.sellPrice)}
            </FitLine>
            <Box
              aria-hidden
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '2px',
                flexShrink: 0,
                pl: '5px',
                pr: '7px',
                py: '4px',
                borderRadius: '10px',
                bgcolor: off ? colors.border : readableTone(colors.primary, WHITE),
                color: off ? colors.muted : 'common.white',
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              <Add sx={{ fontSize: 16 }} />
              Tambah
            </Box>
          </Box>
        </Box>
      </ButtonBase>
    </Pressable>
  );
}

/** A product of the list: a small picture, name and details, price and the in-cart or add mark. */
export function _ProductRow(props: ProductViewProps) {
  const { product, facts } = props;
  const colors = usePosColors();
  const press = useProductPress(props);
  // In the list this adds a faint primary tint to the border, and swaps the add mark for the pill
  // where the tile shows both.
  const inCart = facts.inCartQty > 0;
  const off = facts.outOfStock;
  // When facts.stock is set, this line has to end with facts.stock.text, because RowDetail colours
  // the stock by cutting that many characters off the end.
  const detail = rowDetail(product, facts);
  // Favourite and wholesale stand in front of the detail text, as the small picture has no room
  // for corner marks. White-space pre keeps the two spaces after "GROSIR", which HTML would
  // otherwise collapse. Without a stock fact the detail is printed whole in the muted colour.
  return (
    <ButtonBase
      component="div"
      data-product-row=""
      {...press}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        textAlign: 'left',
        borderRadius: '16px',
        bgcolor: inCart ? alpha(colors.primary, 0.06) : colors.surface,
        border: inCart ? `1.4px solid ${colors.primary}` : `1px solid ${colors.border}`,
        cursor: off ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ width: 52, height: 52, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
        <_ProductImage product={product} letterSize={20} dim={off} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="bodyMedium"
          data-product-name=""
          sx={{
            fontWeight: 700,
            lineHeight: 1.3,
            color: off ? 'text.disabled' : colors.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {product.name}
        </Typography>
        <Typography variant="bodySmall" noWrap sx={{ color: colors.muted }}>
          {facts.favorite && <Star aria-label="Favorit" sx={{ fontSize: 14, color: colors.accent, verticalAlign: '-2px', mr: '4px' }} />}
          {facts.wholesale && (
            <Box component="span" sx={{ fontWeight: 700, color: readableTone(colors.accent, colors.surface), whiteSpace: 'pre' }}>
              {'GROSIR  '}
            </Box>
          )}
          {facts.stock ? (
            <RowDetail detail={detail} stock={facts.stock.text} color={readableTone(stockColor(facts.stock.tone, colors), colors.surface)} />
          ) : (
            detail
          )}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: '0.9375rem', color: off ? 'text.disabled' : readableTone(colors.primary, colors.surface) }}>
          {Fmt.rupiah(product.sellPrice)}
        </Typography>
        {inCart ? (
          <InCartPill qty={facts.inCartQty} />
        ) : (
          <Box
            aria-hidden
            sx={{
              width: 24,
              height: 24,
              borderRadius: '7px',
              bgcolor: off ? colors.border : colors.primary,
              color: off ? colors.muted : 'common.white',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Add sx={{ fontSize: 16 }} />
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

/** The detail line with its stock text in the stock colour. */
function RowDetail({ detail, stock, color }: { readonly detail: string; readonly stock: string; readonly color: string }) {
  // Cuts by length and does not search, so `detail` must end with `stock`. With "gelas · Stok 5"
  // and "Stok 5", 14 minus 6 characters leaves "gelas · " in front. A text added after the stock
  // in rowDetail would shift the cut and colour the wrong part.
  const before = detail.slice(0, detail.length - stock.length);
  // A fragment with an inline span keeps both parts in the parent's single line, so its noWrap
  // shortens them as one text.
  return (
    <>
      {before}
      <Box component="span" sx={{ color, fontWeight: 600 }}>
        {stock}
      </Box>
    </>
  );
}
