/*
 * Shows the owner's referral summary and lets them copy the invitation link, share it by WhatsApp
 * or open the balance page. `useReferralSummary` reads the summary on mount and on retry, and
 * `ReferralCard` turns its three states into a spinner, a tappable error row or `Content`. Actions
 * in `Content` can finish after the card is gone, so `ReferralCard` hands down a link context
 * whose `mounted` is read live, and `copy` checks it before showing a message.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { hideCurrentSnackBar, showSnackBar } from '../../app/navigation';
import { AppLinks, type LinkContext } from '../../core/config/app-links';
import { readableTone } from '../../core/theme/contrast';
import { usePosColors } from '../../core/theme/pos-colors';
import { Fmt } from '../../core/utils/fmt';
import { FitLine } from '../../core/widgets/fit-line';
import { TlCard, TlCardTitle } from '../../core/widgets/tl-card';
import { TlPill } from '../../core/widgets/tl-pill';
import { TlRow } from '../../core/widgets/tl-row';
import { fetchReferralSummary, type ReferralSummary } from '../../data/remote/referral-summary';
import { whatsAppLink } from '../../printing/whatsapp-receipt';
import { clipboardProvider, hapticsProvider } from '../../state/ui-platform';
import { balanceLine, offerText, payingLine, REFERRAL_TEXTS as T } from './referral-rules';
import { referralClientProvider } from './referral-state';

/** The chat app's green, deep enough for white text on it. */
const WHATSAPP_GREEN = readableTone('#16A34A', '#FFFFFF');

/**
 * Checking `status` narrows the type, so a message can be read only in the error state and a
 * summary only in the data state.
 */
type Summary =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'data'; readonly summary: ReferralSummary };

/** Read each time the card shows; a retry reads again. Nothing is kept after the card goes. */
function useReferralSummary(): { readonly summary: Summary; readonly retry: () => void } {
  const client = useAtomValue(referralClientProvider);
  // Its value is never shown; it exists as an effect dependency, so raising it from 0 to 1 is what
  // starts a new read.
  const [attempt, setAttempt] = useState(0);
  const [summary, setSummary] = useState<Summary>({ status: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect alone. A later run has its own flag, so an old reply
    // cannot pass itself off as the new one.
    let current = true;
    // Matters on a retry or a changed client: the old error or data gives way to the spinner at
    // once.
    setSummary({ status: 'loading' });
    void fetchReferralSummary(client).then(
      (result) => {
        // The request is not cancelled, so its reply can still arrive after a retry or an unmount;
        // it is dropped here.
        if (!current) return;
        // A failure the reader understood arrives as a resolved result with a message; null there
        // means the data is usable. The handler below covers a rejected promise and shows its text
        // in the same error state.
        setSummary(result.message === null ? { status: 'data', summary: result.data } : { status: 'error', message: result.message });
      },
      (error: unknown) => current && setSummary({ status: 'error', message: error instanceof Error ? error.message : String(error) }),
    );
    // React runs this before the next run of the effect and on unmount, which is what turns a
    // pending reply stale.
    return () => {
      current = false;
    };
  }, [client, attempt]);
  // The updater form counts from the latest value, so `retry` works even when called from an older
  // render.
  return { summary, retry: () => setAttempt((n) => n + 1) };
}

/**
 * The children are the label, the value and the line, in that order, and the card's tests read
 * them by position. The line is cut after two rows of text, so a long one cannot stretch the pair
 * of stats much.
 */
function Stat({ label, value, line, color }: { readonly label: string; readonly value: string; readonly line: string; readonly color: string }) {
  const colors = usePosColors();
  return (
    <Box
      data-referral-stat={label}
      sx={{ flex: 1, minWidth: 0, p: '12px', borderRadius: '16px', bgcolor: colors.surfaceAlt, border: `1px solid ${colors.border}` }}
    >
      <Typography variant="bodySmall" component="p" sx={{ color: colors.muted }}>
        {label}
      </Typography>
      <FitLine sx={{ fontSize: '1.25rem', fontWeight: 800, fontVariantNumeric: 'tabular-nums', color }}>{value}</FitLine>
      <Typography
        variant="bodySmall"
        component="p"
        sx={{ color: colors.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {line}
      </Typography>
    </Box>
  );
}

/**
 * Mounted only in the data state, so `summary` is complete here and needs no loading checks.
 */
function Content({ summary, links }: { readonly summary: ReferralSummary; readonly links: LinkContext }) {
  const store = useStore();
  const colors = usePosColors();
  const clipboard = useAtomValue(clipboardProvider);

  // Copies the share link, not the code shown beside the button. The clipboard may refuse, so
  // success is announced only after the write has resolved.
  const copy = async (): Promise<void> => {
    try {
      await clipboard.writeText(summary.shareUrl);
    } catch (error) {
      // The write may end after the user has left; a message would then appear over an unrelated
      // screen.
      if (!links.mounted) return;
      hideCurrentSnackBar(store);
      showSnackBar(store, error instanceof Error ? error.message : String(error));
      return;
    }
    // Comes before the mounted check: the link was copied either way, so the tick is given even
    // when the card has gone and the message is left out.
    void store.get(hapticsProvider).selectionClick();
    if (!links.mounted) return;
    // The message on screen is dismissed first, so the result of the latest tap takes its place.
    hideCurrentSnackBar(store);
    showSnackBar(store, T.copied);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Typography variant="bodyMedium" sx={{ color: colors.muted, lineHeight: 1.4 }}>
        {offerText(summary)}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '12px 8px 12px 16px',
          borderRadius: '16px',
          bgcolor: colors.primarySoft,
          border: `1px solid ${alpha(colors.primary, 0.25)}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodySmall" component="p" sx={{ color: colors.onPrimarySoft, fontWeight: 700, letterSpacing: '0.8px' }}>
            {T.codeLabel}
          </Typography>
          <Typography
            data-referral-code=""
            component="p"
            sx={{ fontSize: '1.5rem', fontWeight: 800, letterSpacing: '3px', fontVariantNumeric: 'tabular-nums', color: colors.onPrimarySoft, overflowWrap: 'anywhere' }}
          >
            {summary.code}
          </Typography>
        </Box>
        <Tooltip title={T.copy}>
          <IconButton aria-label={T.copy} onClick={() => void copy()} sx={{ width: 48, height: 48, color: colors.primary }}>
            <ContentCopyRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Stat label={T.balance} value={Fmt.rupiah(summary.available)} line={balanceLine(summary)} color={colors.success} />
        <Stat label={T.invited} value={String(summary.invitedCount)} line={payingLine(summary)} color={colors.ink} />
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ShareRounded />}
        onClick={() => void AppLinks.open(links, whatsAppLink(null, summary.shareMessage))}
        sx={{ minHeight: 48, bgcolor: WHATSAPP_GREEN, color: '#FFFFFF', '&:hover': { bgcolor: alpha(WHATSAPP_GREEN, 0.9) } }}
      >
        {T.share}
      </Button>
      <Button variant="outlined" fullWidth startIcon={<OpenInNewRounded />} onClick={() => void AppLinks.open(links, summary.dashboardUrl)} sx={{ minHeight: 46 }}>
        {T.dashboard}
      </Button>
    </Box>
  );
}

/** The owner's invitation code, offer and commission, with ways to pass the invitation on. */
export function ReferralCard() {
  const store = useStore();
  const colors = usePosColors();
  const { summary, retry } = useReferralSummary();
  // A ref rather than state, because a change must be readable at once by running handlers and
  // needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just as the initial value: in development, Strict Mode runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Rebuilt on each render, yet a handler waiting on a promise keeps the object it started with.
  // The getter makes that older object report the present state; a plain `mounted:
  // mounted.current` would stay frozen at its value from that render.
  const links: LinkContext = {
    get mounted() {
      return mounted.current;
    },
    showSnackBar: (text) => showSnackBar(store, text),
  };

  // Only this part changes with the state; the title and the pill around it stay in place while
  // loading and after an error.
  let body: ReactNode;
  if (summary.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
        <CircularProgress size={24} aria-label={T.loading} />
      </Box>
    );
  } else if (summary.status === 'error') {
    body = <TlRow icon={CloudOffOutlined} color={colors.muted} title={summary.message} subtitle={T.retry} onTap={retry} />;
  } else {
    body = <Content summary={summary.summary} links={links} />;
  }

  return (
    <TlCard padding={16}>
      <Box component="section" aria-label={T.title}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <TlCardTitle text={T.title} />
          <Box sx={{ pb: '10px' }}>
            <TlPill text={T.fresh} color={readableTone(colors.success, colors.surface)} />
          </Box>
        </Box>
        {body}
      </Box>
    </TlCard>
  );
}
