/*
 * Shows a stored sale as a paper receipt in a sheet, from which it can be printed again or shared
 * as an image. Text, logo and line width are worked out once before the sheet opens, and the paper
 * on screen and the shared image both draw from them. Printing takes another path: it hands the
 * sale itself to the printer service. A print that succeeds closes the sheet, while a failed print
 * and any share leave it open.
 */
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { showSheet, showSnackBar, type SheetHandle } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { errorText } from '../../core/utils/error-text';
import type { UiStore } from '../../core/widgets/dialog-host';
import type { Sale } from '../../data/models/sale';
import { paperFor } from '../../printing/paper';
import { printFailureText } from '../../printing/printer-service';
import { ReceiptPreview } from '../../printing/receipt-preview';
import { logoDataUrl, RECEIPT_PAPER, receiptDrawing } from '../../printing/receipt-paper';
import { shareReceiptImage } from '../../printing/receipt-share';
import { printerServiceProvider } from '../../state/printer';
import { sessionProvider } from '../../state/session';
import { receiptImageProvider, shareSheetProvider } from '../../state/ui-platform';

/**
 * `imageFailed` ends in a space because the error's text is appended to it directly. `title` is
 * both the heading and the label by which the dialog is announced.
 */
export const RECEIPT_PREVIEW_TEXTS = {
  title: 'Preview Struk',
  noOutlet: 'Data outlet belum tersedia untuk preview.',
  share: 'Simpan / kirim gambar struk',
  close: 'Tutup',
  print: 'Cetak',
  printing: 'Mencetak…',
  printed: 'Struk dikirim ke printer.',
  imageFailed: 'Gambar struk gagal dibuat: ',
} as const;

const NO_OUTLET_MS = 4000;

/** What the sheet shows; fixed when it opens. */
interface PreviewContent {
  /**
   * Printing uses this and not `text`; sharing takes only the invoice number from it.
   */
  readonly sale: Sale;
  /**
   * Already rendered with the copy mark, line breaks included, so it must be shown and drawn
   * without reflowing.
   */
  readonly text: string;
  readonly logo: Uint8Array | null;
  /** Characters a line of the outlet's roll. */
  readonly chars: number;
}

/** The paper exactly as the shared image draws it: the same sizes, the same logo row. */
function ReceiptPaper({ content }: { readonly content: PreviewContent }) {
  // Width and logo size come from the drawing, so a roll with another number of characters a line
  // changes screen and image together.
  const drawing = receiptDrawing(content.text, content.logo, content.chars);
  const p = RECEIPT_PAPER;
  // Taken from the drawing and not from the content, because it carries the rectangle the picture
  // is sized to. Without it the whole row is left out, gap included.
  const logo = drawing.logo;
  // The minimum width equals the width so that a narrow phone cannot squeeze the paper; the box
  // around it scrolls instead. With border-box sizing the padding lies inside that width.
  return (
    <Box
      data-receipt-paper=""
      sx={{
        width: drawing.width,
        minWidth: drawing.width,
        boxSizing: 'border-box',
        p: `${p.padding}px`,
        bgcolor: p.paper,
        color: p.ink,
      }}
    >
      {logo && (
        <Box sx={{ height: p.logoHeight, mb: `${p.logoGap}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            component="img"
            alt="Logo toko"
            src={logoDataUrl(logo.bytes)}
            sx={{ width: logo.rect.width, height: logo.rect.height, display: 'block' }}
          />
        </Box>
      )}
      <Box
        component="pre"
        data-receipt-text=""
        sx={{ m: 0, fontFamily: p.fontFamily, fontSize: p.fontSize, lineHeight: p.lineHeight, whiteSpace: 'pre', color: p.ink }}
      >
        {content.text}
      </Box>
    </Box>
  );
}

function ReceiptPreviewSheet({
  store,
  handle,
  content,
}: {
  readonly store: UiStore;
  readonly handle: SheetHandle<void>;
  readonly content: PreviewContent;
}) {
  const colors = usePosColors();
  // Disables all three buttons, since the sheet must stay until the printer has answered.
  const [printing, setPrinting] = useState(false);
  // Disables only the share button, so the sheet can be closed or the receipt printed while the
  // image is being made. That is why `share` has to allow for a sheet that has gone.
  const [sharing, setSharing] = useState(false);
  const t = RECEIPT_PREVIEW_TEXTS;

  const print = async (): Promise<void> => {
    setPrinting(true);
    // Set before the wait, so that Escape and other ways of dismissing cannot remove the sheet in
    // the middle of a job. A disabled close button alone would not stop them.
    handle.holdOpen(true);
    const outcome = await store.get(printerServiceProvider).printSale(content.sale, { isCopy: true });
    // Released whatever the outcome and before the close below; otherwise a failed print would
    // leave a sheet that cannot be dismissed.
    handle.holdOpen(false);
    // If the sheet is gone all the same, there is no state to reset and no message is shown.
    if (!handle.isOpen()) return;
    setPrinting(false);
    if (outcome.ok) {
      handle.close();
      showSnackBar(store, t.printed);
    } else {
      // The sheet stays with its buttons enabled again, so printing can be retried once the cause
      // is dealt with.
      showSnackBar(store, printFailureText(outcome));
    }
  };

  const share = async (): Promise<void> => {
    setSharing(true);
    try {
      // Passes on the same text, logo and line width as the paper on screen; rendering them again
      // here could let the two drift apart.
      await shareReceiptImage(
        { image: store.get(receiptImageProvider), share: store.get(shareSheetProvider) },
        { invoiceNo: content.sale.invoiceNo, text: content.text, logo: content.logo, chars: content.chars },
      );
    } catch (error) {
      // Shown even if the sheet has been closed meanwhile, because the snack bar belongs to the
      // store and not to the sheet.
      showSnackBar(store, t.imageFailed + errorText(error));
    }
    // Runs after success and failure alike, so the button comes back for another try.
    if (handle.isOpen()) setSharing(false);
  };

  // The paper scrolls inside its own box, at most 72vh high, and the buttons lie outside it, so a
  // long receipt does not push them further down.
  return (
    <Box sx={{ px: '20px', pt: '12px', pb: 'calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ReceiptLongOutlined sx={{ color: colors.primary }} />
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {t.title}
        </Typography>
      </Box>
      <Box
        sx={{
          alignSelf: 'center',
          maxWidth: '100%',
          maxHeight: '72vh',
          overflow: 'auto',
          borderRadius: '16px',
          bgcolor: RECEIPT_PAPER.paper,
          border: `1px solid ${colors.border}`,
          boxShadow: `0 6px 14px 0 ${alpha(colors.ink, 0.08)}`,
        }}
      >
        <ReceiptPaper content={content} />
      </Box>
      <Button
        variant="outlined"
        disabled={sharing || printing}
        startIcon={sharing ? <CircularProgress size={18} aria-label="Membuat gambar" /> : <ShareOutlined />}
        onClick={() => void share()}
        sx={{ minHeight: 48 }}
      >
        {t.share}
      </Button>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button variant="outlined" disabled={printing} onClick={() => handle.close()} sx={{ flex: 1, minHeight: 48 }}>
          {t.close}
        </Button>
        <Button
          variant="contained"
          disabled={printing}
          startIcon={printing ? <CircularProgress size={18} sx={{ color: 'inherit' }} aria-hidden /> : <PrintOutlined />}
          onClick={() => void print()}
          sx={{ flex: 2, minHeight: 48 }}
        >
          {printing ? t.printing : t.print}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The receipt of a stored sale as the customer gets it, marked as a copy:
 * shared as an image or printed again. Without an outlet in the session
 * nothing opens and a snack bar says why.
 */
export async function showReceiptPreviewSheet(store: UiStore, sale: Sale): Promise<void> {
  // A missing session and a session without an outlet both end up as null and are treated alike.
  const outlet = store.get(sessionProvider).session?.outlet ?? null;
  if (outlet === null) {
    showSnackBar(store, RECEIPT_PREVIEW_TEXTS.noOutlet, { durationMs: NO_OUTLET_MS });
    return;
  }
  // A snapshot: a change of outlet in the session while the sheet is open does not alter the
  // preview or the image shared from it.
  const content: PreviewContent = {
    sale,
    text: ReceiptPreview.render(sale, outlet, { isCopy: true }),
    logo: ReceiptPreview.logoBytes(outlet),
    chars: paperFor(outlet.receiptWidth).chars,
  };
  // Settles when the sheet closes, so a caller that awaits this function waits for the user.
  await showSheet<void>(store, (handle) => <ReceiptPreviewSheet store={store} handle={handle} content={content} />, {
    scrollControlled: true,
    label: RECEIPT_PREVIEW_TEXTS.title,
  });
}
