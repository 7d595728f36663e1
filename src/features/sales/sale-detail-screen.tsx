import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { showDialog, showSnackBar, usePageHandle, type DialogHandle } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import type { UiStore } from '../../core/widgets/dialog-host';
import { Centred, Loading } from '../../core/widgets/page-states';
import { TlCard } from '../../core/widgets/tl-card';
import type { Sale } from '../../data/models/sale';
import { sellingServicesProvider } from '../../state/selling-services';
import { sessionProvider } from '../../state/session';
import { PageFrame } from '../frame/page-frame';
import { showReceiptPreviewSheet } from './receipt-preview-sheet';
import { showRefundSheet } from './refund-sheet';
import { voidSale } from './sales-actions';
import {
  SALES_TEXTS,
  bannerReason,
  infoRows,
  itemDetail,
  refundBannerText,
  totalsRows,
  undoOffer,
} from './sales-rules';
import { saleViewsRevisionProvider } from './sales-state';
import { useLoaded } from '../../core/widgets/use-loaded';

const t = SALES_TEXTS;

function VoidDialog({ handle }: { readonly handle: DialogHandle<string> }) {
  const titleId = useId();
  const [reason, setReason] = useState('');
  const focused = useRef(false);
  const focusOnOpen = useCallback((el: HTMLInputElement | null) => {
    if (!el || focused.current) return;
    focused.current = true;
    el.focus();
  }, []);

  const submit = (event: FormEvent): void => {
    event.preventDefault();
    handle.close(reason.trim());
  };

  return (
    <Dialog open onClose={() => handle.close(null)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId}>{t.voidTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t.voidText}</DialogContentText>
          <TextField
            label={t.voidReason}
            placeholder={t.voidReasonHint}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            inputRef={focusOnOpen}
            fullWidth
            sx={{ mt: '16px' }}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => handle.close(null)} sx={{ minHeight: 44 }}>
            {t.cancel}
          </Button>
          <Button type="submit" color="error" variant="contained" sx={{ minHeight: 44 }}>
            {t.voidAction}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks for the void's reason; null when the dialog was left or the reason is empty. */
async function askVoidReason(store: UiStore): Promise<string | null> {
  const reason = await showDialog<string>(store, (handle) => <VoidDialog handle={handle} />);
  return reason === null || reason === '' ? null : reason;
}

function Banner({ tone, icon, title, detail }: { readonly tone: string; readonly icon: ReactNode; readonly title: string; readonly detail: string | null }) {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', p: '14px 16px', borderRadius: '16px', bgcolor: tone }}
    >
      <Box sx={{ display: 'flex', pt: '1px' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {detail !== null && (
          <Typography variant="bodyMedium" sx={{ mt: '2px', overflowWrap: 'anywhere' }}>
            {detail}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function StatusBanner({ sale }: { readonly sale: Sale }) {
  const scheme = schemeOf(useTheme());
  const colors = usePosColors();
  if (sale.isVoided) {
    return (
      <Banner
        tone={scheme.errorContainer}
        icon={<DoNotDisturbOnOutlined sx={{ color: scheme.error }} />}
        title={t.voided}
        detail={bannerReason(sale.voidReason)}
      />
    );
  }
  if (sale.isRefunded) {
    return (
      <Banner
        tone={colors.accentSoft}
        icon={<AssignmentReturnOutlined sx={{ color: colors.accent }} />}
        title={refundBannerText(sale)}
        detail={bannerReason(sale.refundReason)}
      />
    );
  }
  return null;
}

function InfoCard({ sale }: { readonly sale: Sale }) {
  const colors = usePosColors();
  return (
    <TlCard>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: '104px 1fr', rowGap: '8px', columnGap: '12px' }}>
        {infoRows(sale).map((row) => (
          <Box key={row.label} sx={{ display: 'contents' }}>
            <Typography component="dt" variant="bodyMedium" sx={{ color: colors.muted }}>
              {row.label}
            </Typography>
            <Typography component="dd" variant="bodyMedium" sx={{ m: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
    </TlCard>
  );
}

const amountSx = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;

function ItemsCard({ sale }: { readonly sale: Sale }) {
  const colors = usePosColors();
  return (
    <TlCard>
      <Box component="ul" aria-label="Barang" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {sale.items.map((item) => (
          <Box component="li" key={item.uuid} data-sale-item="" sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {item.productName}
              </Typography>
              <Typography variant="bodySmall" sx={{ color: colors.muted }}>
                {itemDetail(item)}
              </Typography>
            </Box>
            <Typography variant="bodyMedium" sx={{ ...amountSx, fontWeight: 600 }}>
              {Fmt.rupiah(item.subtotal)}
            </Typography>
          </Box>
        ))}
      </Box>
    </TlCard>
  );
}

function TotalsCard({ sale }: { readonly sale: Sale }) {
  const { session } = useAtomValue(sessionProvider);
  const taxLabel = session?.outlet?.taxLabel ?? 'Pajak';
  return (
    <TlCard>
      <Box component="dl" aria-label="Total" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {totalsRows(sale, taxLabel).map((row, i) => (
          <Box key={`${row.label}-${i}`}>
            {row.isTotal && <Divider sx={{ mb: '8px' }} />}
            <Box data-totals-row="" sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
              <Typography component="dt" variant={row.isTotal ? 'titleMedium' : 'bodyMedium'} sx={{ fontWeight: row.isTotal ? 800 : 400 }}>
                {row.label}
              </Typography>
              <Typography
                component="dd"
                variant={row.isTotal ? 'titleMedium' : 'bodyMedium'}
                sx={{ ...amountSx, m: 0, fontWeight: row.isTotal ? 800 : 600 }}
              >
                {row.value}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </TlCard>
  );
}

function UndoActions({ sale, busy, onRefund, onVoid }: { readonly sale: Sale; readonly busy: boolean; readonly onRefund: () => void; readonly onVoid: () => void }) {
  const colors = usePosColors();
  const { session } = useAtomValue(sessionProvider);
  const offer = undoOffer(sale, session?.user);
  if (offer === 'none') return null;
  if (offer === 'hint') {
    return (
      <Typography variant="bodyMedium" sx={{ color: colors.muted, textAlign: 'center', px: '16px' }}>
        {t.notAllowed}
      </Typography>
    );
  }
  return (
    <>
      <Button
        variant="outlined"
        disabled={busy}
        startIcon={<AssignmentReturnOutlined />}
        onClick={onRefund}
        sx={{ minHeight: 48, color: colors.accent, borderColor: alpha(colors.accent, 0.5), '&:hover': { borderColor: colors.accent } }}
      >
        {t.refundAction}
      </Button>
      <Button
        variant="outlined"
        color="error"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label="Menyimpan" /> : <DoNotDisturbOnOutlined />}
        onClick={onVoid}
        sx={{ minHeight: 48 }}
      >
        {t.voidAction}
      </Button>
    </>
  );
}

/** One stored sale: its state, data, items and totals, the reprint, and the void and refund for those who may. */
export function SaleDetailScreen({ uuid }: { readonly uuid: string }) {
  const store = useStore();
  const page = usePageHandle();
  const { saleDao } = useAtomValue(sellingServicesProvider);
  const revision = useAtomValue(saleViewsRevisionProvider);
  const loaded = useLoaded(`${uuid}#${revision}`, () => saleDao.find(uuid));
  const [busy, setBusy] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = (): boolean => mounted.current && (page?.isOpen() ?? true);

  const runVoid = async (sale: Sale): Promise<void> => {
    const reason = await askVoidReason(store);
    if (reason === null || !shown()) return;
    setBusy(true);
    const outcome = await voidSale(store, sale, reason);
    if (!shown()) return;
    setBusy(false);
    showSnackBar(store, outcome.message);
  };

  let body: ReactNode;
  if (loaded.status === 'loading') {
    body = <Loading />;
  } else if (loaded.status === 'error') {
    body = (
      <Centred>
        <Typography>{loaded.message}</Typography>
      </Centred>
    );
  } else if (loaded.data === null) {
    body = (
      <Centred>
        <Typography>{t.notFound}</Typography>
      </Centred>
    );
  } else {
    const sale = loaded.data;
    body = (
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box', p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <StatusBanner sale={sale} />
        <InfoCard sale={sale} />
        <ItemsCard sale={sale} />
        <TotalsCard sale={sale} />
        <Button variant="outlined" startIcon={<PrintOutlined />} onClick={() => void showReceiptPreviewSheet(store, sale)} sx={{ minHeight: 48 }}>
          {t.reprint}
        </Button>
        <UndoActions sale={sale} busy={busy} onRefund={() => void showRefundSheet(store, sale)} onVoid={() => void runVoid(sale)} />
      </Box>
    );
  }

  return (
    <PageFrame title={t.detailTitle} sx={{ minHeight: '100dvh' }}>
      {body}
    </PageFrame>
  );
}
