/*
 * Draws the building blocks of the store form: titled sections, switch lines, list editors, the
 * logo row and the location box. Values come in as props and changes go out through callbacks, so
 * the form that uses them owns the data and decides what is accepted. The one piece of state kept
 * here is the text being typed into a list editor, which becomes an item only when the form
 * accepts it. Busy states such as picking and locating are also passed in.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocationOffOutlined from '@mui/icons-material/LocationOffOutlined';
import MyLocationOutlined from '@mui/icons-material/MyLocationOutlined';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { MONO_FONT_FAMILY } from '../../core/theme/app-theme';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { pointText } from './store-settings-rules';
import { SWITCH_44 } from './settings-looks';

/** A titled part of the form; the title in capitals in the primary colour. */
export function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // The title does double duty: as aria-label it turns the section into a named region, and it is
  // shown as the heading. Capitals come from the style, so the name keeps its normal spelling. The
  // primary colour passes through readableTone against the page background before it is used for
  // text.
  const colors = usePosColors();
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="titleSmall" component="h2" sx={{ textTransform: 'uppercase', fontWeight: 800, letterSpacing: '0.8px', color: readableTone(colors.primary, colors.background), mt: '12px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * A controlled switch: it shows checked and reports the wanted value, and moves only when the
 * parent passes the new one back. The visible texts are not tied to the input, so the aria-label
 * gives the switch its name, and tapping the text does not toggle it.
 */
export function SwitchLine({ label, line, checked, onChange }: { readonly label: string; readonly line: string; readonly checked: boolean; readonly onChange: (on: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="p" sx={{ fontWeight: 600 }}>
          {label}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {line}
        </Typography>
      </Box>
      <FormControlLabel
        label=""
        sx={{ m: 0 }}
        control={<Switch checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { 'aria-label': label } }} sx={SWITCH_44} />}
      />
    </Box>
  );
}

/** Deletable chips over an entry field with an add button; the field empties only when the entry was taken. */
export function ListEditor({
  caption,
  label,
  hint,
  items,
  onAdd,
  onRemove,
  capitalizeWords,
}: {
  /**
   * Also names the list for assistive technology; without it the field's label is used.
   */
  readonly caption?: string;
  readonly label: string;
  readonly hint: string;
  /**
   * Duplicates can be drawn, because the position is part of each chip's key: two entries "Gula"
   * become 0-Gula and 1-Gula.
   */
  readonly items: readonly string[];
  /**
   * Receives the text exactly as typed, including blanks or an empty string, so trimming and
   * refusing are up to the parent. True means taken and empties the field; false leaves the text
   * there to be corrected.
   */
  readonly onAdd: (text: string) => boolean;
  /**
   * Receives the text and not the position, so the parent cannot tell which of two equal entries
   * was tapped.
   */
  readonly onRemove: (text: string) => void;
  /**
   * Only a hint to on-screen keyboards; typed text is not changed by it.
   */
  readonly capitalizeWords?: boolean;
}) {
  // The draft lives here, so typing does not touch the form until the entry is added.
  const [entry, setEntry] = useState('');
  // Shared by the Enter key and the add button, so both follow the same rule for emptying the
  // field.
  const add = (): void => {
    if (onAdd(entry)) setEntry('');
  };
  // The list is left out entirely when there are no items, so no empty list is announced and no
  // gap appears above the field.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {caption && (
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {caption}
        </Typography>
      )}
      {items.length > 0 && (
        <Box role="list" aria-label={caption ?? label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {items.map((item, i) => (
            <Chip key={`${i}-${item}`} role="listitem" label={item} onDelete={() => onRemove(item)} sx={{ maxWidth: '100%' }} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        <TextField
          label={label}
          placeholder={hint}
          value={entry}
          onChange={(e) => setEntry(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Without this, Enter in a text field could submit a surrounding form instead of
              // only adding the entry.
              e.preventDefault();
              add();
            }
          }}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: capitalizeWords ? 'words' : 'sentences' } }}
        />
        <Tooltip title={`${label}: tambah`}>
          <Button variant="contained" aria-label={`Tambah: ${label}`} onClick={add} sx={{ minWidth: 48, minHeight: 44, px: 0 }}>
            <AddRounded />
          </Button>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** The logo as it will print, with the ways to pick, change or remove it. */
export function LogoRow({ logo, picking, onPick, onRemove }: { readonly logo: string | null; readonly picking: boolean; readonly onPick: () => void; readonly onRemove: () => void }) {
  // The logo is bare Base64 of a PNG, as receiptLogoFrom returns it; the data prefix is added only
  // for the image. Null or an empty string shows the placeholder and hides the remove button. The
  // frame stays white in each theme, like the paper. While picking, the button is disabled and
  // shows dots; otherwise it says Ganti with a logo and Pilih without one.
  const colors = usePosColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: '12px',
          border: `1px solid ${colors.border}`,
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {logo ? (
          <Box component="img" alt="Logo toko" src={`data:image/png;base64,${logo}`} sx={{ maxWidth: '100%', maxHeight: '100%' }} />
        ) : (
          <ImageOutlined sx={{ color: colors.muted }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="p" sx={{ fontWeight: 600 }}>
          Logo toko
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          Dicetak hitam-putih di atas struk
        </Typography>
      </Box>
      {logo && (
        <Tooltip title="Hapus logo">
          <IconButton aria-label="Hapus logo" onClick={onRemove} sx={{ width: 44, height: 44 }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
      <Button onClick={onPick} disabled={picking} sx={{ minHeight: 44 }}>
        {picking ? '...' : logo ? 'Ganti' : 'Pilih'}
      </Button>
    </Box>
  );
}

/** The outlet's point for attendance, and the way to take it from where the phone stands. */
export function LocationBox({
  latitude,
  longitude,
  locating,
  onLocate,
  onClear,
}: {
  /**
   * Both coordinates are needed: if either one is null, the box treats the point as not set.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /**
   * Wins over the other button texts: while it is true the button is disabled and shows a spinner,
   * whether or not a point exists. The old point stays visible until the parent passes a new one.
   */
  readonly locating: boolean;
  readonly onLocate: () => void;
  /**
   * Reachable only while a point is set, because its button is not drawn otherwise.
   */
  readonly onClear: () => void;
}) {
  const colors = usePosColors();
  // Compared with null and not tested for truth, because 0 is a valid coordinate: latitude 0 with
  // longitude 109.3 lies on the equator and counts as set.
  const set = latitude !== null && longitude !== null;
  // A fragment adds no box of its own, so the text, the point and the button become direct
  // children of the surrounding layout, which has to provide the spacing between them.
  return (
    <>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        Set titik lokasi toko supaya absensi pegawai bisa dicek jaraknya. Berdiri di depan toko lalu tekan tombol di bawah.
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px', borderRadius: '16px', border: `1px solid ${colors.border}` }}>
        {set ? <PlaceRounded sx={{ color: colors.success }} /> : <LocationOffOutlined sx={{ color: colors.muted }} />}
        <Typography
          variant="bodyMedium"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', ...(set ? { fontFamily: MONO_FONT_FAMILY } : { color: colors.muted }) }}
        >
          {set ? pointText(latitude, longitude) : 'Lokasi belum diset'}
        </Typography>
        {set && (
          <Tooltip title="Hapus lokasi">
            <IconButton aria-label="Hapus lokasi" onClick={onClear} sx={{ width: 44, height: 44 }}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Button
        variant="outlined"
        disabled={locating}
        onClick={onLocate}
        startIcon={locating ? <CircularProgress size={18} aria-label="Mengambil lokasi" /> : <MyLocationOutlined />}
        sx={{ minHeight: 48 }}
      >
        {locating ? 'Mengambil lokasi…' : set ? 'Perbarui ke lokasi sekarang' : 'Pakai lokasi sekarang'}
      </Button>
    </>
  );
}
