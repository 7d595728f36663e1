/*
 * Shows the staff list to those allowed to manage it and opens the form for one member or a new
 * one. StaffScreen checks the permission first and mounts StaffList only when it is granted, so a
 * refused user causes no request. StaffList loads on mount, on retry, on pull-to-refresh and after
 * a form reports a change, each time through the same load function. Loading, error and members
 * together decide which of three bodies is drawn. The list is held in component state, so opening
 * the screen again fetches it afresh.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { NoAccess } from '../../core/widgets/no-access';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TlCard } from '../../core/widgets/tl-card';
import type { StaffMember } from '../../data/models/staff';
import { pushStaffFormScreen } from './staff-form-screen';
import { StaffPage, useMayManageStaff } from './staff-page';
import { STAFF_TEXTS as T, avatarLetter, roleShortLabel, roleTone } from './staff-rules';
import { staffAccountsProvider } from './staff-services';

/** Room under the last card for the floating button. */
const FAB_ROOM_PX = 96;

/**
 * One tone, taken from the role, colours both the avatar and the role label. The avatar and the
 * chevron are hidden from assistive technology because they only repeat or decorate. The data
 * attributes are hooks that the screen tests read.
 */
function StaffTile({ member, onTap }: { readonly member: StaffMember; readonly onTap: () => void }) {
  const colors = usePosColors();
  const tone = colors[roleTone(member.role)];
  return (
    <TlCard onTap={onTap} padding={14}>
      <Box data-staff-tile="" sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 44 }}>
        <Box
          aria-hidden
          sx={{ width: 44, height: 44, flex: 'none', borderRadius: '50%', bgcolor: alpha(tone, 0.14), color: tone, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800 }}
        >
          {avatarLetter(member.name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', minWidth: 0 }}>
            <Typography data-staff-name="" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
              {member.name}
            </Typography>
            {!member.isActive && (
              <Typography variant="bodySmall" component="span" sx={{ color: colors.muted, flex: 'none' }}>
                {T.inactive}
              </Typography>
            )}
          </Box>
          <Typography variant="bodySmall" noWrap sx={{ color: colors.muted }}>
            @{member.username}
          </Typography>
        </Box>
        <Typography data-staff-role="" variant="labelLarge" component="span" sx={{ color: tone, fontWeight: 700, flex: 'none' }}>
          {roleShortLabel(member.role)}
        </Typography>
        <ChevronRight aria-hidden sx={{ color: colors.muted }} />
      </Box>
    </TlCard>
  );
}

/**
 * The alert role makes screen readers announce the failure when it replaces the spinner. The
 * message comes from the failed result; the line about needing a connection is fixed.
 */
function ErrorState({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  const colors = usePosColors();
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: '8px', p: '24px' }}>
      <CloudOffRounded sx={{ fontSize: 48, color: colors.muted }} />
      <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: colors.muted }}>
        {T.offline}
      </Typography>
      <Button variant="contained" disableElevation onClick={onRetry} sx={{ mt: '8px', minHeight: 44, bgcolor: colors.primarySoft, color: colors.primaryDeep, '&:hover': { bgcolor: alpha(colors.primary, 0.2) } }}>
        {T.retry}
      </Button>
    </Box>
  );
}

function StaffList() {
  const store = useStore();
  const accounts = useAtomValue(staffAccountsProvider);
  // Starts true so that the first paint is the spinner, not an empty list that looks like a
  // business without staff.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [members, setMembers] = useState<readonly StaffMember[]>([]);
  // A ref rather than state: load reads the current value after its await, and changing it must
  // not cause a render.
  const mounted = useRef(true);

  // Stable as long as the repository stays the same. The effect below depends on it, so a
  // different repository triggers a new load, while ordinary renders do not.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    const result = await accounts.list();
    // The page may have closed while the request ran; the result is then dropped before any state
    // is set.
    if (!mounted.current) return;
    setLoading(false);
    // Null data marks a failure. An empty array is a success and gives an empty list, not the
    // error state.
    if (result.data !== null) setMembers(result.data);
    else setError(result.message);
  }, [accounts]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has already put it to false.
    // Without this line, a rerun after load changes, or React's double mount in strict development
    // mode, would discard its results and leave the spinner up.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const open = async (member: StaffMember | null): Promise<void> => {
    // Waits until the form page is done and reloads only on a truthy result, so leaving without
    // saving costs no request. The list is fetched again rather than patched, which keeps the
    // service's order and values. A null member opens the form for a new one.
    if (await pushStaffFormScreen(store, member)) await load();
  };

  let body: ReactNode;
  // Loading is tested first, so every reload, a pull-to-refresh included, replaces the list with
  // the spinner. The error comes next and hides members from an earlier load, which stay in state.
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  } else if (error !== null) {
    body = <ErrorState message={error} onRetry={() => void load()} />;
  } else {
    // The inner box does the scrolling, and its full height keeps the pull gesture available when
    // the list is short. The bottom padding lets the last card scroll clear of the floating
    // button.
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box component="ul" aria-label={T.title} sx={{ listStyle: 'none', m: 0, maxWidth: 736, mx: 'auto', p: `16px 16px ${FAB_ROOM_PX}px`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {members.map((m) => (
              <li key={m.id}>
                <StaffTile member={m} onTap={() => void open(m)} />
              </li>
            ))}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The button sits outside the body, so it stays through loading and errors. Its absolute
  // position is measured from the frame, which StaffPage makes relative, and the safe-area inset
  // lifts it above a phone's home indicator.
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab variant="extended" color="primary" onClick={() => void open(null)} sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '8px' }}>
        <PersonAddAlt1Outlined />
        {T.add}
      </Fab>
    </>
  );
}

/** The business's staff accounts, as the service lists them; online only. */
export function StaffScreen() {
  // The check follows the session atom: if the right is lost while the page is open, the list is
  // unmounted and the message takes its place.
  const allowed = useMayManageStaff();
  return <StaffPage title={T.title}>{allowed ? <StaffList /> : <NoAccess message={T.denied} />}</StaffPage>;
}

/**
 * Carries no result, unlike the form's push, whose answer tells the list whether to reload.
 */
export function pushStaffScreen(store: UiStore): Promise<void | null> {
  return pushPage<void>(store, () => <StaffScreen />);
}

