/*
 * Renders the form for a new purchase and hands what was entered to savePurchase. The supplier and
 * the lines come from pickers that are opened with the store and answer through a promise, while
 * the paid amount and the note stay as typed text. Nothing is parsed here: purchaseOfForm, called
 * inside savePurchase, turns the text into numbers and holds the paid amount within the total. The
 * outcome comes back as a value, and it decides whether the page closes with true or stays open
 * with a message.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { showSnackBar, usePageHandle } from '../../app/navigation';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { MoneyInput } from '../../core/utils/money-input';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { TlCard } from '../../core/widgets/tl-card';
import type { PurchaseLine } from '../../data/models/purchase';
import { randomUuid } from '../../state/selling-services';
import { PageFrame } from '../frame/page-frame';
import { showItemPicker } from './item-picker';
import { savePurchase } from './purchase-actions';
import { purchaseServicesProvider } from './purchase-services';
import { PURCHASE_TEXTS, chosenSupplier, lineQtyText, purchaseTotal, supplierTitle, type ChosenSupplier } from './purchase-rules';
import { showSupplierPicker } from './supplier-picker';

const t = PURCHASE_TEXTS;
/**
 * Gives digits one width, so amounts line up from card to card and do not shift sideways when they
 * change.
 */
const TABULAR = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Renders as a list item, so it belongs inside the ul of the screen below. It keeps no state: the
 * parent owns the lines, and onRemove tells it which position to drop.
 */
function LineCard({ line, onRemove }: { readonly line: PurchaseLine; readonly onRemove: () => void }) {
  const colors = usePosColors();
  return (
    <Box component="li" data-line-card="">
      <TlCard padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0, pl: '4px' }}>
            <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {line.productName}
            </Typography>
            <Typography variant="bodySmall" sx={{ ...TABULAR, color: colors.muted }}>
              {lineQtyText(line)}
            </Typography>
          </Box>
          <Typography data-line-subtotal="" sx={{ ...TABULAR, fontWeight: 700, whiteSpace: 'nowrap' }}>
            {Fmt.rupiah(line.subtotal)}
          </Typography>
          <IconButton aria-label={`Hapus ${line.productName}`} onClick={onRemove} sx={{ width: 44, height: 44, color: colors.danger }}>
            <Close />
          </IconButton>
        </Box>
      </TlCard>
    </Box>
  );
}

/**
 * One purchase from a supplier, line by line: what came in, how many, at
 * what buy price, and how much of the bill is paid now. The page closes
 * with true once it is stored.
 */
export function NewPurchaseScreen() {
  // The pickers, the snack bars and savePurchase run outside rendering, where hooks cannot be
  // called, so they get the store passed in.
  const store = useStore();
  const page = usePageHandle();
  const colors = usePosColors();
  const services = useAtomValue(purchaseServicesProvider);
  // One uuid for the form: a second save of it is the same purchase.
  const [uuid] = useState(() => (services.uuid ?? randomUuid)());
  // Null stands for a purchase without a supplier. That is a valid form, and it is stored with
  // both the supplier uuid and name null.
  const [supplier, setSupplier] = useState<ChosenSupplier | null>(null);
  // Replaced on each change and never mutated, since React sees a change only through a new array.
  // Picking the same product twice gives two lines; they are not merged.
  const [lines, setLines] = useState<readonly PurchaseLine[]>([]);
  // Kept as text and not tied to the total after it is filled in. If the full-payment button wrote
  // 25.000 and a line of 10,000 is then removed, the field still reads 25.000, but purchaseOfForm
  // stores min(15,000, 25,000) = 15,000. A line added afterwards leaves the text as it is, and the
  // purchase becomes partly paid.
  const [paidText, setPaidText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [saving, setSaving] = useState(false);
  // Guards against a double tap. The saving state only takes effect at the next render, so two
  // quick taps could both read false from it; a ref changes at once and the second tap sees it.
  const savingNow = useRef(false);
  // Derived on each render by the same function purchaseOfForm uses, so the total on screen is the
  // total that gets stored.
  const total = purchaseTotal(lines);

  const pickSupplier = async (): Promise<void> => {
    const picked = await showSupplierPicker(store);
    // Null means nothing was picked and leaves the present supplier alone. The "Tanpa supplier"
    // choice is not null: it arrives as an empty supplier, which chosenSupplier turns into null,
    // and so it clears the choice.
    if (picked !== null) setSupplier(chosenSupplier(picked));
  };

  const addItem = async (): Promise<void> => {
    const line = await showItemPicker(store);
    // Appends to the current lines instead of the `lines` of the render that opened the picker,
    // which may be out of date once the await returns.
    if (line !== null) setLines((current) => [...current, line]);
  };

  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    // savePurchase refuses an empty form too. Checking here first answers without switching the
    // button to its busy state.
    if (lines.length === 0) {
      showSnackBar(store, t.needsItem, { durationMs: 4000 });
      return;
    }
    // Must be set before the await below, otherwise a second tap could start another save while
    // the first one is running.
    savingNow.current = true;
    setSaving(true);
    const outcome = await savePurchase(store, { uuid, supplier, lines, paidText, noteText });
    // Released on success as well as on refusal, but `saving` is reset only on refusal. After a
    // successful save the button therefore stays disabled while the page closes.
    savingNow.current = false;
    if (!outcome.ok) {
      // Without a page handle the screen counts as open. The form keeps all its entries and its
      // uuid, so trying again sends the same purchase.
      if (page?.isOpen() ?? true) setSaving(false);
      showSnackBar(store, outcome.message);
      return;
    }
    // The user may have left during the save. The purchase is stored by then, but popping now
    // could act on a page that is already gone, so it ends quietly. A failure, in contrast, is
    // reported even after the page has closed.
    if (page && !page.isOpen()) return;
    page?.pop(true);
    showSnackBar(store, t.saved, { durationMs: 4000 });
  };

  return (
    <PageFrame title={t.newTitle} barPosition="sticky" sx={{ minHeight: '100dvh' }}>
      <Box
        sx={{
          width: '100%',
          maxWidth: 720,
          mx: 'auto',
          boxSizing: 'border-box',
          p: '16px',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
        }}
      >
        <TlCard onTap={() => void pickSupplier()} padding={14}>
          <Box data-supplier-card="" sx={{ display: 'flex', alignItems: 'center', gap: '14px', minHeight: 44 }}>
            <LocalShippingOutlined sx={{ color: colors.primary }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyLarge" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                {supplierTitle(supplier?.name)}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: colors.muted }}>
                {t.pickSupplier}
              </Typography>
            </Box>
            <ChevronRight sx={{ color: colors.muted }} />
          </Box>
        </TlCard>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px' }}>
          <Typography variant="bodySmall" component="h2" sx={{ flex: 1, px: '4px', color: colors.muted, fontWeight: 800, letterSpacing: '0.8px' }}>
            {t.items}
          </Typography>
          <Button startIcon={<Add />} onClick={() => void addItem()} sx={{ minHeight: 44 }}>
            {t.addItem}
          </Button>
        </Box>
        {lines.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: colors.muted, py: '16px' }}>
            {t.noItems}
          </Typography>
        ) : (
          <Box component="ul" aria-label={t.items} sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {lines.map((line, i) => (
              <LineCard key={i} line={line} onRemove={() => setLines((current) => current.filter((_, at) => at !== i))} />
            ))}
          </Box>
        )}

        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px 16px', borderRadius: '16px', bgcolor: colors.surfaceAlt }}>
          <Typography variant="bodyLarge" sx={{ flex: 1, fontWeight: 600 }}>
            {t.shoppingTotal}
          </Typography>
          <Typography data-purchase-total="" sx={{ ...TABULAR, fontSize: '1.25rem', fontWeight: 800, color: readableTone(colors.primary, colors.surfaceAlt), whiteSpace: 'nowrap' }}>
            {Fmt.rupiah(total)}
          </Typography>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <MoneyField
            label={t.paidNow}
            value={paidText}
            onValueChange={setPaidText}
            helperText={t.paidNowHelp}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
              htmlInput: { enterKeyHint: 'next' },
            }}
          />
          <Button variant="outlined" onClick={() => setPaidText(MoneyInput.format(total))} sx={{ minHeight: 56, flexShrink: 0 }}>
            {t.paid}
          </Button>
        </Box>

        <TextField
          label={t.noteField}
          value={noteText}
          onChange={(e) => setNoteText(e.target.value)}
          fullWidth
          multiline
          maxRows={4}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><NotesRounded /></InputAdornment> } }}
        />

        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          aria-busy={saving || undefined}
          onClick={() => void save()}
          sx={{ minHeight: 52, height: 52, mt: '4px' }}
        >
          {saving ? <CircularProgress size={20} aria-label="Menyimpan" sx={{ color: '#FFFFFF' }} /> : t.save}
        </Button>
      </Box>
    </PageFrame>
  );
}
