/** Pieces of the product form: the photo box, the expiry row and the option sections. */
import Add from '@mui/icons-material/Add';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { ProductPhoto } from '../../core/widgets/product-photo';
import type { Product, ProductVariant } from '../../data/models/catalog';
import type { PickedPhoto } from '../../platform/photo-picker';
import { OPTION_SECTIONS, PRODUCT_FORM_TEXTS as T, photoButtonText } from './product-form-rules';

/**
 * Draws parts of the product form from props and theme colours, keeping no state of its own: what
 * is shown changes when the form passes new values. Clicks go back through callbacks, and the
 * caller owns the draft they alter. Null props also choose the layout: without onPick the photo
 * box is a still picture with a hint, and without a date the expiry row has nothing to clear. This
 * constant is the side of the photo box in pixels.
 */
const BOX = 110;

/**
 * Both existing and picked may be set, when a stored photo is being replaced; picked is then the
 * one shown.
 */
export interface PhotoBoxProps {
  readonly existing: Product | null;
  readonly picked: PickedPhoto | null;
  /** Null when the product cannot take a photo yet. */
  readonly onPick: (() => void) | null;
}

/**
 * The frame and the button below it share one callback and one label, so a tap on either starts
 * the same pick. Tests that look a button up by that label therefore find two.
 */
export function PhotoBox({ existing, picked, onPick }: PhotoBoxProps) {
  const colors = usePosColors();
  // The parameter is typed by one icon, but the Material icons share that component type, so the
  // others fit too.
  const icon = (Icon: typeof BrokenImageOutlined) => (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ fontSize: 36, color: colors.muted }} />
    </Box>
  );
  let picture;
  // The picked photo comes first so that a replacement shows at once, although the upload waits
  // for the save.
  if (picked) {
    picture = <Box component="img" src={picked.previewUrl} alt="" data-picked-photo="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
  } else if (existing?.hasImage) {
    // The fallback is a broken-image icon, unlike the add-photo icon below, so a stored photo that
    // fails to show does not look like a product without one.
    picture = <ProductPhoto path={existing.imagePath} fallback={icon(BrokenImageOutlined)} />;
  } else {
    picture = icon(AddPhotoAlternateOutlined);
  }
  // Shared by the clickable and the still box, so both have the same size and look. Hidden
  // overflow clips the square picture to the rounded corners.
  const frame = { width: BOX, height: BOX, borderRadius: '20px', overflow: 'hidden', bgcolor: colors.surfaceAlt, border: `1px solid ${colors.border}` } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      {onPick ? (
        <ButtonBase aria-label={photoButtonText(picked !== null, existing)} onClick={onPick} sx={frame}>
          {picture}
        </ButtonBase>
      ) : (
        <Box sx={frame}>{picture}</Box>
      )}
      {onPick ? (
        <Button startIcon={<CameraAltOutlined />} onClick={onPick} sx={{ minHeight: 44 }}>
          {photoButtonText(picked !== null, existing)}
        </Button>
      ) : (
        <Typography variant="bodySmall" sx={{ color: colors.muted, textAlign: 'center' }}>
          {T.photoNeedsSync}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The clear button sits beside the wide button, not inside it, because HTML does not allow a
 * button within a button. Clearing therefore never opens the picker as well.
 */
export function ExpiryRow({ date, onPick, onClear }: { readonly date: Date | null; readonly onPick: () => void; readonly onClear: () => void }) {
  const colors = usePosColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', borderRadius: '12px', border: `1px solid ${colors.border}` }}>
      <ButtonBase onClick={onPick} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '14px', px: '14px', py: '10px', justifyContent: 'flex-start', textAlign: 'start', borderRadius: '12px', minHeight: 56 }}>
        <CalendarMonthOutlined sx={{ color: colors.muted }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="bodyLarge">{T.expiry}</Typography>
          <Typography variant="bodySmall" data-expiry-date="" sx={{ color: colors.muted }}>
            {date ? Fmt.date(date) : T.noExpiry}
          </Typography>
        </Box>
      </ButtonBase>
      {date ? (
        <IconButton aria-label={T.clearExpiry} onClick={onClear} sx={{ width: 44, height: 44, mr: '4px' }}>
          <Close />
        </IconButton>
      ) : (
        <ChevronRight aria-hidden sx={{ color: colors.muted, mr: '14px' }} />
      )}
    </Box>
  );
}

/**
 * onRemove gets the position in options. Nothing here stops two options from having the same name,
 * so the position is what tells them apart; the caller must remove from the same list in the same
 * order.
 */
export interface OptionSectionProps {
  readonly kind: keyof typeof OPTION_SECTIONS;
  readonly options: readonly ProductVariant[];
  readonly onAdd: () => void;
  readonly onRemove: (index: number) => void;
}

/**
 * Rows hold no state, so using the index as key is harmless when a row is removed. The remove and
 * add labels carry the option name or section title, which keeps the buttons of both sections
 * distinct for screen readers.
 */
export function OptionSection({ kind, options, onAdd, onRemove }: OptionSectionProps) {
  const colors = usePosColors();
  const { title, help } = OPTION_SECTIONS[kind];
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: colors.muted }}>
        {help}
      </Typography>
      {options.map((option, i) => (
        <Box key={i} data-option-row="" sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '4px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{option.name}</Typography>
          <Typography sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}>{Fmt.rupiah(option.price)}</Typography>
          <IconButton aria-label={`${T.removeOption} ${option.name}`} onClick={() => onRemove(i)} sx={{ width: 44, height: 44 }}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <Button startIcon={<Add />} onClick={onAdd} sx={{ alignSelf: 'flex-start', minHeight: 44 }} aria-label={`${T.optionAdd} ${title}`}>
        {T.optionAdd}
      </Button>
    </Box>
  );
}
