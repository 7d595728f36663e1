/*
 * Lists the outlets fetched from the repository and opens the creation form from a floating
 * button. A single load function serves the first fetch, the retry button, pull to refresh and the
 * reload after a creation. Its outcome goes into one state object, from which the loading view,
 * the error view or the list is chosen. The form runs as a pushed page, and the value it closes
 * with decides whether to load again. Without the permission the list is not mounted, so nothing
 * is requested.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pushPage } from '../../app/navigation';
import { usePosColors } from '../../core/theme/pos-colors';
import { Loading } from '../../core/widgets/page-states';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import type { OutletInfo } from '../../data/models/session';
import { sessionProvider } from '../../state/session';
import { CatalogPage } from '../catalog/catalog-views';
import { OutletFormScreen } from './outlet-form-screen';
import { outletListSubtitle, OUTLET_TEXTS as T } from './outlet-rules';
import { outletServicesProvider } from './outlet-services';
import { NoOutletAccess } from './outlet-views';

/**
 * When the body is chosen, loading wins over error and error over outlets. Outlets from an earlier
 * fetch stay in the state during a reload or after a failure, but are not drawn then.
 */
interface ListState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly outlets: readonly OutletInfo[];
}

function OutletTile({ outlet }: { readonly outlet: OutletInfo }) {
  const colors = usePosColors();
  // The theme's colorScheme is optional, so the app palette's surfaceAlt stands in when it is
  // missing.
  const highest = useTheme().colorScheme?.surfaceContainerHighest ?? colors.surfaceAlt;
  return (
    <Box
      component="li"
      data-outlet-id={outlet.id}
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px', minHeight: 64, borderRadius: '16px', bgcolor: highest, border: `1px solid ${colors.border}` }}
    >
      <StorefrontOutlined sx={{ color: colors.primary, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{outlet.name}</Typography>
        <Typography variant="bodySmall" sx={{ color: colors.muted, overflowWrap: 'anywhere' }}>
          {outletListSubtitle(outlet)}
        </Typography>
      </Box>
    </Box>
  );
}

function OutletList() {
  const store = useStore();
  const colors = usePosColors();
  const repository = useAtomValue(outletServicesProvider);
  const [state, setState] = useState<ListState>({ loading: true, error: null, outlets: [] });
  const mounted = useRef(true);

  // Fetched on every visit: the list is the service's, nothing of it is kept.
  const load = useCallback(async (): Promise<void> => {
    // Clearing the error together with setting loading makes a retry replace the message with the
    // loading view at once.
    setState((s) => ({ ...s, loading: true, error: null }));
    const result = await repository.list();
    // The user may have left the screen during the request; its answer is then dropped.
    if (!mounted.current) return;
    // A null message means success and replaces the outlets. A failure only stores its message and
    // ends loading.
    setState((s) => (result.message === null ? { loading: false, error: null, outlets: result.data } : { ...s, loading: false, error: result.message }));
  }, [repository]);

  // Runs on mount, and again if the provider hands out another repository, since load is rebuilt
  // with it.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const add = async (): Promise<void> => {
    const created = await pushPage<boolean>(store, () => <OutletFormScreen />);
    // Leaving the form without saving does not give true, so the list is kept and no request is
    // made. The mounted check covers a list screen that went away while the form was open.
    if (created === true && mounted.current) await load();
  };

  let body;
  if (state.loading) {
    body = <Loading />;
  } else if (state.error !== null) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ pt: '72px', px: '24px', pb: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
          <CloudOffOutlined sx={{ fontSize: 56, color: colors.muted }} />
          <Typography sx={{ whiteSpace: 'pre-line' }}>{state.error}</Typography>
          <Button variant="outlined" onClick={() => void load()} sx={{ minHeight: 44 }}>
            {T.retry}
          </Button>
        </Box>
      </Box>
    );
  } else {
    // The 96px of bottom padding lets the last tile scroll clear of the floating button, which
    // lies over the list.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="ul"
          aria-label={T.list}
          sx={{ m: 0, listStyle: 'none', p: '16px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '8px', maxWidth: 960, mx: 'auto' }}
        >
          {state.outlets.map((o) => (
            <OutletTile key={o.id} outlet={o} />
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <>
      <PullToRefresh onRefresh={load}>{body}</PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void add()}
        sx={{ position: 'absolute', right: 'calc(16px + env(safe-area-inset-right))', bottom: 'calc(16px + env(safe-area-inset-bottom))', gap: '8px' }}
      >
        <AddRounded />
        {T.add}
      </Fab>
    </>
  );
}

/** The business's outlets as the service knows them, and the way to add one. */
export function OutletManagementScreen() {
  const canManage = useAtomValue(sessionProvider).session?.user.canManageMasterData ?? false;
  return <CatalogPage title={T.listTitle}>{canManage ? <OutletList /> : <NoOutletAccess />}</CatalogPage>;
}
