/*
 * Shows the paired devices, lets the user make one of them the receipt printer, and sends a test
 * page to it. The paired list and the saved printer are read from shared async atoms, while every
 * change goes through the printer service. After a change the matching atom is invalidated, and
 * the new read redraws the card or the list; the components keep no copy of their own. Results are
 * told through snack bars, which the handlers skip once the screen has been closed during a wait.
 * The paper width comes from the session's outlet and is only displayed here.
 */
import BluetoothDisabledOutlined from '@mui/icons-material/BluetoothDisabledOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useRef, useState } from 'react';
import { pushPage, showSnackBar } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import { TlCard } from '../../core/widgets/tl-card';
import { TlRow } from '../../core/widgets/tl-row';
import { printFailureText, type PrinterDevice } from '../../printing/printer-service';
import {
  invalidatePairedPrinters,
  invalidateSavedPrinter,
  pairedPrintersProvider,
  printerServiceProvider,
  savedPrinterProvider,
} from '../../state/printer';
import { sessionProvider } from '../../state/session';
import { PageFrame } from '../frame/page-frame';
import { activePrinterLine, PRINTER_SCREEN_TEXTS as T, printerChosenMessage } from './printer-settings-rules';

const SAVE_FAILED = 'Gagal menyimpan: ';

/**
 * Wrapped in loadable so that a pending or failed read arrives as a state value to branch on,
 * instead of suspending the component or throwing during render. The wrappers sit at module level
 * and so stay the same across renders.
 */
const pairedLoadable = loadable(pairedPrintersProvider);
const savedLoadable = loadable(savedPrinterProvider);

/**
 * Tells an async handler whether the screen is still there after an await. It is a ref and not
 * state: the handler reads the value of that moment rather than the one captured at render, and
 * changing it causes no render.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup and then the
    // effect once more in development; the initial true alone would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Shows the saved printer and leaves the forgetting to its parent. The name may wrap at any
 * character, so a long one without spaces cannot push the button out of the card.
 */
function ChosenPrinterCard({ device, onForget }: { readonly device: PrinterDevice; readonly onForget: () => void }) {
  const colors = usePosColors();
  // Undefined without a session or an outlet, and null when the outlet has no width;
  // activePrinterLine turns both into 58, and a width of 80 reads "kertas 80mm".
  const receiptWidth = useAtomValue(sessionProvider).session?.outlet?.receiptWidth;
  return (
    <Box
      component="section"
      aria-label="Printer aktif"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '16px',
        borderRadius: '24px',
        bgcolor: colors.primarySoft,
        color: colors.onPrimarySoft,
      }}
    >
      <PrintOutlined sx={{ fontSize: 28 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {device.name}
        </Typography>
        <Typography variant="bodySmall" component="p">
          {activePrinterLine(receiptWidth)}
        </Typography>
      </Box>
      <Tooltip title={T.forget}>
        <IconButton aria-label={T.forget} onClick={onForget} sx={{ color: 'inherit', width: 48, height: 48 }}>
          <LinkOffRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Draws the paired devices in the order the atom gives them and passes a tapped one up to the
 * parent. The list is not filtered, so devices that are no printers show up as well.
 */
function PairedList({ onSelect }: { readonly onSelect: (device: PrinterDevice) => void }) {
  const colors = usePosColors();
  const paired = useAtomValue(pairedLoadable);
  // The loading and error states have to be handled first: only after both are ruled out does the
  // type allow reading paired.data.
  if (paired.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
        <CircularProgress size={28} aria-label="Memuat printer" />
      </Box>
    );
  }
  if (paired.state === 'hasError') {
    return (
      <Typography variant="bodyMedium" role="alert" sx={{ color: colors.danger, px: '4px' }}>
        {errorText(paired.error)}
      </Typography>
    );
  }
  // An empty list is a successful read, so it gets instructions and not the error text. The tests
  // reach this same card when Bluetooth is off or a permission is refused.
  if (paired.data.length === 0) {
    return (
      <TlCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px', py: '8px' }}>
          <BluetoothDisabledOutlined sx={{ fontSize: 36, color: colors.muted }} />
          <Typography variant="titleSmall" component="p" sx={{ fontWeight: 600 }}>
            {T.emptyTitle}
          </Typography>
          <Typography variant="bodyMedium" component="p" sx={{ color: colors.muted }}>
            {T.emptyText}
          </Typography>
        </Box>
      </TlCard>
    );
  }
  // Rows are keyed by address, not by name, since two printers of one model can share a name.
  return (
    <TlCard padding={8}>
      <Box component="ul" aria-label={T.paired} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {paired.data.map((device) => (
          <Box component="li" key={device.address}>
            <TlRow
              icon={PrintOutlined}
              color={colors.primary}
              title={device.name}
              subtitle={device.address}
              onTap={() => onSelect(device)}
            />
          </Box>
        ))}
      </Box>
    </TlCard>
  );
}

/** Where the device's receipt printer is chosen among the paired ones, forgotten, and tested. */
export function PrinterScreen() {
  const store = useStore();
  const colors = usePosColors();
  const mounted = useMounted();
  const service = useAtomValue(printerServiceProvider);
  const saved = useAtomValue(savedLoadable);
  const reloadPaired = useSetAtom(invalidatePairedPrinters);
  const reloadSaved = useSetAtom(invalidateSavedPrinter);
  const [testing, setTesting] = useState(false);

  // The browser's port chooser needs the tap itself, so it is asked before anything is awaited.
  const reload = (): void => {
    // The list is invalidated only after the request has resolved, so a device added in the
    // chooser can be part of the new read.
    void service.requestDevice().then(reloadPaired);
  };

  // Saves first and announces afterwards. If saving fails, the early return leaves the
  // saved-printer atom alone, so the card keeps showing the earlier choice. Tapping the printer
  // already chosen takes the same path and gives the message again.
  const select = async (device: PrinterDevice): Promise<void> => {
    try {
      await service.savePrinter(device);
    } catch (error) {
      if (mounted.current) showSnackBar(store, SAVE_FAILED + errorText(error));
      return;
    }
    // Not tied to the mounted check: the saved printer lives in the shared store and must be read
    // again there even if this screen closed during the save.
    reloadSaved();
    if (mounted.current) showSnackBar(store, printerChosenMessage(device.name));
  };

  // Works like select, but reports only a failure. On success the new read yields no printer, and
  // the disappearing card is the sign that it worked.
  const forget = async (): Promise<void> => {
    try {
      await service.forgetPrinter();
    } catch (error) {
      if (mounted.current) showSnackBar(store, SAVE_FAILED + errorText(error));
      return;
    }
    reloadSaved();
  };

  // Disables the button for the length of the job, so a second tap cannot start another test page
  // meanwhile. A refusal such as a missing printer comes back as an outcome with ok false, which
  // printFailureText puts into words.
  const test = async (): Promise<void> => {
    setTesting(true);
    const outcome = await service.printTestPage();
    // After closing there is no button to enable again and no screen for the message to belong to,
    // so both are dropped.
    if (!mounted.current) return;
    setTesting(false);
    showSnackBar(store, outcome.ok ? T.testSent : printFailureText(outcome));
  };

  // Null while the saved printer is being read, after a failed read and when none is chosen; the
  // card is left out in all three cases.
  const chosen = saved.state === 'hasData' ? saved.data : null;

  return (
    <PageFrame
      title={T.title}
      label={null}
      backSize={48}
      actions={
        <Tooltip title={T.reload}>
          <IconButton aria-label={T.reload} onClick={reload} sx={{ width: 48, height: 48 }}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      }
      sx={{ minHeight: '100dvh', bgcolor: colors.background }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <TlCard>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <InfoOutlined sx={{ color: colors.primary, mt: '2px' }} />
              <Typography variant="bodyMedium">{T.pairFirst}</Typography>
            </Box>
          </TlCard>
          {chosen && <ChosenPrinterCard device={chosen} onForget={() => void forget()} />}
          <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, px: '4px', mb: '-8px' }}>
            {T.paired}
          </Typography>
          <PairedList onSelect={(device) => void select(device)} />
          <Button
            variant="outlined"
            disabled={testing}
            startIcon={testing ? <CircularProgress size={18} aria-label="Mencetak" /> : <ReceiptLongOutlined />}
            onClick={() => void test()}
            sx={{ minHeight: 48 }}
          >
            {T.testPage}
          </Button>
          <Typography variant="bodySmall" sx={{ color: colors.muted, px: '4px', pb: 'env(safe-area-inset-bottom)' }}>
            {T.paperNote}
          </Typography>
        </Box>
      </Box>
    </PageFrame>
  );
}

/** Opens the printer screen over the current page. */
export async function pushPrinterScreen(store: UiStore): Promise<void> {
  // The page returns no value to its opener. A choice made on it is passed on through the stored
  // printer and its atom.
  await pushPage<void>(store, () => <PrinterScreen />);
}
