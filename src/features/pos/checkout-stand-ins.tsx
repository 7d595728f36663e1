import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle } from '../../app/navigation';
import { showStandInSheet } from '../../app/stand-ins';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import { Fmt } from '../../core/utils/fmt';
import { MoneyInput } from '../../core/utils/money-input';
import type { UiStore } from '../../core/widgets/dialog-host';
import { MoneyField } from '../../core/widgets/formatted-text-field';
import { shiftControllerProvider } from '../../state/shift';

/** The payment sheet, until it is built. */
export function showPaymentSheet(store: UiStore): Promise<void> {
  return showStandInSheet(store, 'Pembayaran');
}

/** The order intake, until it is built. */
export function showOrderIntakeSheet(store: UiStore): Promise<void> {
  return showStandInSheet(store, 'Terima Pesanan');
}

export const OPEN_SHIFT_TEXTS = {
  title: 'Buka Shift',
  line: 'Hitung uang yang ada di laci sekarang, lalu masukkan jumlahnya.',
  field: 'Modal awal (uang di laci)',
  submit: 'Mulai Shift',
  empty: 'Kosong',
} as const;

const QUICK_AMOUNTS = [0, 50_000, 100_000, 200_000, 500_000] as const;

function OpenShiftSheet({ store, handle }: { readonly store: UiStore; readonly handle: SheetHandle<void> }) {
  const colors = usePosColors();
  const controller = useAtomValue(shiftControllerProvider);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const t = OPEN_SHIFT_TEXTS;

  const submit = async (): Promise<void> => {
    setBusy(true);
    handle.holdOpen(true);
    try {
      await controller.open(MoneyInput.parse(text));
    } catch (error) {
      handle.holdOpen(false);
      setBusy(false);
      showSnackBar(store, `Gagal menyimpan: ${errorText(error)}`);
      return;
    }
    handle.holdOpen(false);
    handle.close();
  };

  return (
    <Box sx={{ px: '20px', pt: '12px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
        {t.title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '4px', color: colors.muted }}>
        {t.line}
      </Typography>
      <MoneyField
        label={t.field}
        value={text}
        onValueChange={setText}
        autoFocus
        fullWidth
        sx={{ mt: '16px' }}
        slotProps={{
          input: { startAdornment: <Box component="span" sx={{ mr: '4px' }}>Rp</Box> },
          htmlInput: { style: { fontWeight: 700, fontSize: 22 } },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px' }}>
        {QUICK_AMOUNTS.map((amount) => (
          <Chip
            key={amount}
            label={amount === 0 ? t.empty : Fmt.number(amount)}
            onClick={() => setText(MoneyInput.format(amount))}
            sx={{ minHeight: 44 }}
          />
        ))}
      </Box>
      <Button variant="contained" fullWidth disabled={busy} onClick={() => void submit()} sx={{ mt: '20px', minHeight: 52 }}>
        {busy ? <CircularProgress size={20} sx={{ color: 'common.white' }} aria-label="Menyimpan" /> : t.submit}
      </Button>
    </Box>
  );
}

/** The sheet in which the cashier counts the drawer and opens a shift. */
export async function showOpenShiftSheet(store: UiStore): Promise<void> {
  await showSheet<void>(store, (handle) => <OpenShiftSheet store={store} handle={handle} />, {
    scrollControlled: true,
    label: OPEN_SHIFT_TEXTS.title,
  });
}
