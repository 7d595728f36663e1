/*
 * Arranges the signed-in home screen from the window width and the session. Resize events update
 * the width, homeLayout turns it into a layout, and that layout decides where navigation sits,
 * whether the outlet pane appears and how the dashboard cards are ordered. HomeShell derives the
 * user's permissions and hands them down as props, while Dashboard reads the shift state for
 * itself. Pulling the list down raises a counter that the figure loads depend on, so the cards
 * refresh without a callback passing through this tree.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useSyncExternalStore } from 'react';
import { UpdateBanner } from '../../core/update/update-banner';
import { Entrance } from '../../core/widgets/entrance';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TlCard, TlCardTitle } from '../../core/widgets/tl-card';
import { presetProvider, sessionProvider } from '../../state/session';
import { useShiftProvider } from '../../state/shift';
import { syncProvider } from '../../state/sync';
import { ReloginBanner } from '../sync/relogin';
import { isOrderMode } from '../pos/counter-rules';
import { HomeHeader } from './home-header';
import { HomeBottomNav, HomeRail } from './home-nav';
import { dashboardFrame, homeLayout, HOME_TEXTS, type HomeLayout } from './home-rules';
import { homeShiftProvider, refreshHomeFigures } from './home-state';
import { InsightGrid } from './insight-grid';
import { MenuGrid } from './menu-grid';
import type { MenuPermissions } from './menu-rules';
import { OutletPane } from './outlet-pane';
import { ProfileHero } from './profile-hero';
import { ShiftCard } from './shift-card';

/**
 * Kept at module level so its identity is stable between renders; useSyncExternalStore drops and
 * renews the subscription whenever it receives a different function.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useWindowWidth(): number {
  // The snapshot is a plain number, so a resize that changes just the height causes no re-render
  // here. No server snapshot is given, so this hook works in a browser environment only.
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

interface DashboardProps {
  readonly layout: HomeLayout;
  readonly permissions: MenuPermissions;
  readonly canViewCost: boolean;
}

function Dashboard({ layout, permissions, canViewCost }: DashboardProps) {
  const refresh = useSetAtom(refreshHomeFigures);
  // Despite its hook-like name, useShiftProvider is an atom, so it has to be read through
  // useAtomValue.
  const usesShift = useAtomValue(useShiftProvider);
  const shiftOpen = useAtomValue(homeShiftProvider).isOpen;
  const frame = dashboardFrame(layout);
  // An open shift keeps its card on screen even where shifts are switched off: usesShift false
  // with isOpen true still gives true.
  const showShift = usesShift || shiftOpen;
  const gap = layout.twoColumns ? 16 : 14;

  // The blocks are built once and placed by either arrangement below. Their Entrance indexes are
  // fixed, so the menu stays at 2 even when the shift card at 1 is left out.
  const hero = (
    <Entrance index={0}>
      <ProfileHero canViewCost={canViewCost} />
    </Entrance>
  );
  // When showShift is false this holds the value false, which React renders as nothing, so the
  // flex column adds no gap for it.
  const shift = showShift && (
    <Entrance index={1}>
      <ShiftCard />
    </Entrance>
  );
  const menu = (
    <Entrance index={2}>
      <TlCard>
        <TlCardTitle text={HOME_TEXTS.menu} />
        <MenuGrid permissions={permissions} maxWidth={frame.menuWidth} />
      </TlCard>
    </Entrance>
  );
  // Not wrapped in an Entrance, because InsightGrid gives its insight cards their own.
  const insights = <InsightGrid canManage={permissions.canManage} orderMode={permissions.orderMode} maxWidth={frame.insightWidth} />;
  const { left, top, right, bottom } = frame.padding;

  return (
    <PullToRefresh
      onRefresh={async () => {
        // The figures reload behind the list; the indicator does not wait for them.
        refresh();
      }}
    >
      <Box data-dashboard={layout.twoColumns ? 'two' : 'one'} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: frame.maxWidth,
            mx: 'auto',
            boxSizing: 'border-box',
            pl: `${left}px`,
            pt: `${top}px`,
            pr: `${right}px`,
            pb: `calc(${bottom}px + env(safe-area-inset-bottom))`,
          }}
        >
          {layout.twoColumns ? (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '18px' }}>
              <Box sx={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
                {hero}
                {shift}
                {insights}
              </Box>
              <Box sx={{ flex: 5, minWidth: 0 }}>{menu}</Box>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
              {hero}
              {shift}
              {menu}
              {insights}
            </Box>
          )}
        </Box>
      </Box>
    </PullToRefresh>
  );
}

/**
 * The hub of the signed-in app: header, banners and dashboard, with the
 * bottom bar or the side rail by the width, and the outlet pane on wide
 * screens for those who may switch outlets.
 */
export function HomeShell() {
  const store = useStore();
  const width = useWindowWidth();
  const state = useAtomValue(sessionProvider);
  const preset = useAtomValue(presetProvider);
  // Watching the sync status starts its controller with the home screen.
  useAtomValue(syncProvider);
  // Without a session the user is null and the three rights below fall back to false, so the
  // screen starts from the most restricted view.
  const user = state.session?.user ?? null;
  const canManage = user?.canManageMasterData ?? false;
  const canSeeReports = user?.canSeeReports ?? false;
  const canViewCost = user?.canViewCost ?? false;
  const layout = homeLayout(width, state.canSwitchOutlet);
  const permissions: MenuPermissions = { canManage, canSeeReports, orderMode: isOrderMode(preset), saleTerm: preset.term('sale') };

  const main = (
    <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <HomeHeader canManage={canManage} />
      <UpdateBanner />
      <ReloginBanner />
      <Dashboard layout={layout} permissions={permissions} canViewCost={canViewCost} />
      {!layout.rail && <HomeBottomNav canSeeReports={canSeeReports} store={store} />}
    </Box>
  );
  // Exactly one navigation shows: the rail here, or the bottom bar that main adds when layout.rail
  // is false. Crossing that width also changes how deeply main is nested, so React remounts the
  // header and dashboard and their local state starts over.
  const inner = layout.rail ? (
    <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex' }}>
      <HomeRail canSeeReports={canSeeReports} store={store} />
      <Divider orientation="vertical" flexItem />
      {main}
    </Box>
  ) : (
    main
  );

  // The fixed viewport height with hidden overflow leaves scrolling to the dashboard's inner box,
  // which keeps the header and navigation in place. A false layout.pane becomes undefined so that
  // the data attribute is left out altogether.
  return (
    <Box
      component="main"
      aria-label={HOME_TEXTS.title}
      data-home-layout={layout.rail ? 'rail' : 'bar'}
      data-home-pane={layout.pane || undefined}
      sx={{ height: '100dvh', display: 'flex', overflow: 'hidden', bgcolor: 'background.default' }}
    >
      {layout.pane && (
        <>
          <OutletPane />
          <Divider orientation="vertical" flexItem />
        </>
      )}
      {inner}
    </Box>
  );
}
