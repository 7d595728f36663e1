/*
 * Shows two sheets: one chooses the member for a bill, the other creates or renames a customer.
 * Both answer through a promise that gives the customer, or null when dismissed. The picker reads
 * its list from the catalog DAO as the search text settles and draws just the rows near the
 * visible part. A save checks the text, writes the local row, starts a sync run without waiting
 * for it, and closes with the customer; when the edit sheet was opened from the picker, that
 * customer becomes the picker's answer too.
 */
import CallOutlined from '@mui/icons-material/CallOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Search from '@mui/icons-material/Search';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { showSheet, showSnackBar, type SheetHandle } from '../../app/navigation';
import { MONO_FONT_FAMILY } from '../../core/theme/app-theme';
import { usePosColors } from '../../core/theme/pos-colors';
import type { IconComponent } from '../../core/widgets/icon-tile';
import type { UiStore } from '../../core/widgets/dialog-host';
import { observeOrAssume } from '../../core/widgets/virtual-items';
import { errorText } from '../../core/utils/error-text';
import { useSearchedList } from '../../core/widgets/use-searched-list';
import { Customer } from '../../data/models/catalog';
import { randomUuid, sellingServicesProvider } from '../../state/selling-services';
import { syncControllerProvider } from '../../state/sync';
import {
  NEW_MEMBER,
  NO_MEMBER,
  PICKER_SEARCH_HINT,
  customerDraft,
  editSheetTitle,
  pointsText,
  savedCustomer,
} from './customer-picker-rules';

/**
 * Joined directly to the error's text, hence the trailing space: "Gagal menyimpan: disk penuh".
 */
const SAVE_FAILED = 'Gagal menyimpan: ';
const LOAD_FAILED = 'Gagal memuat member: ';
/** Typing settles this long before the list is read again. */
const SEARCH_DEBOUNCE_MS = 150;
/**
 * Serves both as the row's CSS height and as the virtualizer's estimate. Rows are not measured one
 * by one, so if the two differed, rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 64;
/** What the list assumes of its area before it is measured (and where nothing is measured, as in tests). */
const INITIAL_RECT: Rect = { width: 390, height: 8 * ROW_HEIGHT };

/** A stored customer goes to the service with the next run; the save does not wait for it. */
function requestSync(store: UiStore): void {
  // The rejection is swallowed because nobody awaits this run; without the catch a failed run
  // would surface as an unhandled rejection, although the customer is already stored locally.
  void store
    .get(syncControllerProvider)
    .run()
    .catch(() => undefined);
}

/** A customer's loyalty points as a small pill. */
export function PointsChip({ points }: { readonly points: number }) {
  const colors = usePosColors();
  const theme = useTheme();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        flexShrink: 0,
        px: '8px',
        py: '3px',
        borderRadius: '20px',
        bgcolor: colors.accentSoft,
        color: colors.accent,
        fontSize: theme.typography.pxToRem(12),
        fontWeight: 700,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
      }}
    >
      <StarRounded sx={{ fontSize: 15 }} />
      {pointsText(points)}
    </Box>
  );
}

/**
 * The existing customer only supplies the starting values. After that the fields live in local
 * state, and nothing leaves the sheet until a save closes the handle with a customer.
 */
function CustomerEditSheet({ existing, handle }: { readonly existing: Customer | null; readonly handle: SheetHandle<Customer> }) {
  const store = useStore();
  const services = useAtomValue(sellingServicesProvider);
  // The initializer runs once per opened sheet, so re-renders and retries after a failure keep the
  // same uuid. It is drawn for an existing customer too, but used there only if that customer's
  // own uuid is empty.
  const [newUuid] = useState(() => (services.uuid ?? randomUuid)());
  const [name, setName] = useState(existing?.name ?? '');
  const [phone, setPhone] = useState(existing?.phone ?? '');
  const [saving, setSaving] = useState(false);
  const focused = useRef(false);

  // A ref callback with a stable identity, so React does not detach and reattach it on every
  // render. The flag limits the focusing to the first attachment; otherwise a reattached field
  // could pull the cursor away from the phone field.
  const focusOnOpen = useCallback((el: HTMLInputElement | null) => {
    if (!el || focused.current) return;
    focused.current = true;
    el.focus();
  }, []);

  const save = async (event: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Backs up the disabled button: a submit that arrives by another route while the row is being
    // written is dropped.
    if (saving) return;
    const draft = customerDraft(existing, newUuid, name, phone);
    // Refused before the saving state and the hold are set, so the sheet stays editable and there
    // is nothing to undo.
    if (!draft.ok) {
      showSnackBar(store, draft.message, { durationMs: 4000 });
      return;
    }
    setSaving(true);
    // Every path after this must release the hold again, which is why both the catch branch and
    // the success path do so.
    handle.holdOpen(true);
    let uuid: string;
    try {
      // The DAO answers with the uuid the customer is stored under, and that one goes into the
      // customer handed back, not the uuid of the draft.
      uuid = await services.catalogDao.saveLocalCustomer(draft.row);
    } catch (error) {
      handle.holdOpen(false);
      // The form becomes usable again only if the sheet is still there; the message below is shown
      // in either case.
      if (handle.isOpen()) setSaving(false);
      showSnackBar(store, SAVE_FAILED + errorText(error));
      return;
    }
    handle.holdOpen(false);
    // Requested only after the write has succeeded, so the new or changed row is already in the
    // table when the run starts.
    requestSync(store);
    // Name and phone are the trimmed texts of the draft, not the raw fields. A blank phone is null
    // in the stored row but an empty string in this customer.
    handle.close(savedCustomer(existing, uuid, draft.name, draft.phone));
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => void save(e)}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}
    >
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {editSheetTitle(existing)}
      </Typography>
      <TextField
        label="Nama *"
        value={name}
        onChange={(e) => setName(e.target.value)}
        inputRef={focusOnOpen}
        fullWidth
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><PersonOutlineRounded /></InputAdornment> },
          htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' },
        }}
      />
      <TextField
        label="No. HP"
        type="tel"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        fullWidth
        slotProps={{
          input: { startAdornment: <InputAdornment position="start"><CallOutlined /></InputAdornment> },
          htmlInput: { inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'done' },
        }}
      />
      <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ minHeight: 50, height: 50 }}>
        {saving ? <CircularProgress size={20} aria-label="Menyimpan" sx={{ color: '#FFFFFF' }} /> : 'Simpan'}
      </Button>
    </Box>
  );
}

/** Creates a customer, or renames one; resolves with it as stored, or null when dismissed. */
export function showCustomerEditSheet(store: UiStore, existing?: Customer): Promise<Customer | null> {
  // Turns a left-out argument into null, the form in which the title and the sheet both expect
  // "new customer".
  const customer = existing ?? null;
  return showSheet<Customer>(store, (handle) => <CustomerEditSheet existing={customer} handle={handle} />, {
    label: editSheetTitle(customer),
    scrollControlled: true,
  });
}

function ChoiceRow({ icon: Icon, label, onTap }: { readonly icon: IconComponent; readonly label: string; readonly onTap: () => void }) {
  const colors = usePosColors();
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 52, gap: '14px', px: '20px' }}>
      <Icon sx={{ color: colors.primary }} />
      <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </ListItemButton>
  );
}

/**
 * The text column may shrink below its content (minWidth 0), so a long name is cut with an
 * ellipsis instead of pushing the points pill out of the row. A null and an empty phone both leave
 * out the second line.
 */
function CustomerRow({ customer, onTap }: { readonly customer: Customer; readonly onTap: () => void }) {
  const colors = usePosColors();
  return (
    <ListItemButton onClick={onTap} sx={{ height: ROW_HEIGHT, gap: '12px', px: '20px', py: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" noWrap sx={{ fontWeight: 600 }}>
          {customer.name}
        </Typography>
        {customer.phone && (
          <Typography
            variant="bodySmall"
            noWrap
            sx={{ color: colors.muted, fontFamily: MONO_FONT_FAMILY, fontVariantNumeric: 'tabular-nums' }}
          >
            {customer.phone}
          </Typography>
        )}
      </Box>
      <PointsChip points={customer.loyaltyPoints} />
    </ListItemButton>
  );
}

/**
 * Each choice ends in handle.close: a row with its customer, "no member" with the empty customer,
 * and a new member with the one just saved.
 */
function CustomerPicker({ handle }: { readonly handle: SheetHandle<Customer> }) {
  const store = useStore();
  const dao = useAtomValue(sellingServicesProvider).catalogDao;
  const [text, setText] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const { items: customers, failure } = useSearchedList(text, (typed) => dao.customers(typed), {
    settleMs: SEARCH_DEBOUNCE_MS,
    failedPrefix: LOAD_FAILED,
    alive: () => handle.isOpen(),
  });

  // Before the area is measured, the assumed height of 8 × 64 = 512 px gives 8 rows, and the
  // overscan adds up to 6 more beyond each edge.
  const virtualizer = useVirtualizer({
    count: customers.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    initialRect: INITIAL_RECT,
    observeElementRect: observeOrAssume(INITIAL_RECT),
    overscan: 6,
  });

  // The picker stays open under the edit sheet. A dismissed edit sheet gives null and leaves the
  // picker as it was; the isOpen check covers a picker that closed while the edit sheet was up.
  const addNew = async (): Promise<void> => {
    const created = await showCustomerEditSheet(store);
    if (created && handle.isOpen()) handle.close(created);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <Box sx={{ px: '16px', pt: '4px', pb: '8px' }}>
        <TextField
          size="small"
          fullWidth
          placeholder={PICKER_SEARCH_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment>, sx: { minHeight: 44 } },
            htmlInput: { 'aria-label': PICKER_SEARCH_HINT, enterKeyHint: 'search' },
          }}
        />
      </Box>
      <ChoiceRow icon={PersonOffOutlined} label={NO_MEMBER} onTap={() => handle.close(Customer.empty)} />
      <ChoiceRow icon={PersonAddAlt1Outlined} label={NEW_MEMBER} onTap={() => void addNew()} />
      <Divider />
      {failure && (
        <Typography role="alert" variant="bodyMedium" sx={{ px: '20px', py: '12px', color: 'error.main' }}>
          {failure}
        </Typography>
      )}
      <Box ref={scrollRef} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), pb: 'env(safe-area-inset-bottom)' }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The index is below customers.length, which is the virtualizer's count, so the
            // element exists.
            const customer = customers[item.index]!;
            // Rows are placed by offset inside a box as tall as the whole list: the row at index 3
            // starts at 3 × 64 = 192 px. Keying by uuid keeps a row's identity when a search moves
            // it to another index; the index stands in where the uuid is empty.
            return (
              <Box
                key={customer.uuid || item.index}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
              >
                <CustomerRow customer={customer} onTap={() => handle.close(customer)} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The member for the bill: a customer, the empty customer for "Tanpa
 * member", a member made here (chosen at once), or null when dismissed.
 */
export function showCustomerPicker(store: UiStore): Promise<Customer | null> {
  // Nothing is put on the bill here; that is left to the caller, which awaits the answer.
  return showSheet<Customer>(store, (handle) => <CustomerPicker handle={handle} />, {
    label: 'Pilih member',
    scrollControlled: true,
    drag: { initial: 0.7, min: 0.4, max: 0.94 },
  });
}
