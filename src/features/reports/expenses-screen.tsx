/*
 * Shows the cash paid out in one of three periods and its total. The chosen range is the state
 * this screen holds itself: it goes to the load hook with a loader that turns it into day bounds
 * and queries the shift DAO. The load's status then picks the body, which is a spinner, a failure
 * text or the list. The same rows feed the total, the list and the empty state, so these cannot
 * disagree. The range selector sits outside that body and stays usable while a load runs or after
 * one fails.
 */
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { pushPage, type UiStore } from '../../app/navigation';
import { schemeOf } from '../../core/theme/color-scheme';
import { usePosColors } from '../../core/theme/pos-colors';
import { systemClock } from '../../core/utils/clock';
import { Fmt } from '../../core/utils/fmt';
import { EmptyState } from '../../core/widgets/empty-state';
import type { CashMovement } from '../../data/models/shift';
import { sellingServicesProvider } from '../../state/selling-services';
import { EXPENSES_RANGES, EXPENSES_TEXTS as T, expenseLabel, expensesPeriod, expensesTotal, type ExpensesRange } from './ledger-report-rules';
import { LoadFailure, Loading, ReportPage } from './report-page';
import { ReportList } from './report-list';
import { useReportLoad } from './use-report-load';

/**
 * Sums the rows it is given instead of running a query of its own. With no rows it still renders,
 * showing "Rp 0" and "0 transaksi".
 */
function TotalBlock({ movements }: { readonly movements: readonly CashMovement[] }) {
  const scheme = schemeOf(useTheme());
  const theme = useTheme();
  return (
    <Box data-expenses-total="" sx={{ bgcolor: scheme.errorContainer, color: scheme.onErrorContainer, borderRadius: '20px', p: '16px 18px' }}>
      <Typography variant="bodyMedium" component="p" sx={{ color: 'inherit', fontWeight: 600 }}>
        {T.total}
      </Typography>
      <Typography component="p" sx={{ color: 'inherit', fontSize: theme.typography.pxToRem(28), fontWeight: 800, fontVariantNumeric: 'tabular-nums', overflowWrap: 'anywhere' }}>
        {Fmt.rupiah(expensesTotal(movements))}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ color: 'inherit' }}>
        {`${movements.length}${T.trx}`}
      </Typography>
    </Box>
  );
}

/**
 * Amounts are stored positive, so the minus sign is put on here: 15000 shows as "−Rp 15.000". The
 * caller says which row is last, because that one gets no divider under it.
 */
function ExpenseRow({ movement, last }: { readonly movement: CashMovement; readonly last: boolean }) {
  const colors = usePosColors();
  return (
    <>
      <Box data-expense="" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', px: '4px', minHeight: 48 }}>
        <PaymentsOutlined sx={{ color: colors.danger, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" noWrap sx={{ fontWeight: 600 }}>
            {expenseLabel(movement)}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: colors.muted }}>
            {Fmt.dateTime(movement.happenedAt)}
          </Typography>
        </Box>
        <Typography data-amount="" variant="titleSmall" component="p" sx={{ flexShrink: 0, fontWeight: 700, color: colors.danger, fontVariantNumeric: 'tabular-nums' }}>
          {`−${Fmt.rupiah(movement.amount)}`}
        </Typography>
      </Box>
      {!last && <Divider />}
    </>
  );
}

/** The cash taken out of the drawer over a period, on every outlet; each opening starts at today. */
export function ExpensesScreen() {
  const services = useAtomValue(sellingServicesProvider);
  // A clock supplied with the services wins over the system one, which lets a test fix what
  // "today" means.
  const clock = services.clock ?? systemClock;
  // Kept in component state and stored nowhere else, so a newly mounted screen is back at today
  // whatever was chosen before.
  const [range, setRange] = useState<ExpensesRange>('today');
  const { value } = useReportLoad(range, () => {
    // The clock is read when the load runs, not at render, so the bounds belong to the moment of
    // the query.
    const period = expensesPeriod(range, clock.now());
    return services.shiftDao.expenses(period.from, period.to);
  });

  // In exclusive mode the group reports null when the already selected button is pressed again.
  // Ignoring that null keeps one range selected and the loader's argument valid.
  const selector = (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={range}
      aria-label="Periode"
      onChange={(_e, next: ExpensesRange | null) => next !== null && setRange(next)}
      sx={{ '& .MuiToggleButton-root': { minHeight: 44, textTransform: 'none', fontWeight: 700 } }}
    >
      {EXPENSES_RANGES.map((r) => (
        <ToggleButton key={r.value} value={r.value}>
          {r.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );

  let body;
  // Testing the status in this order narrows the type: the message can be read only on an error,
  // and the data only once the other two cases are ruled out.
  if (value.status === 'loading') body = <Loading label={T.loading} />;
  else if (value.status === 'error') body = <LoadFailure text={T.loadFailed + value.message} />;
  else {
    const rows = value.data;
    // The header is passed even for an empty period, so the zero total stays visible above the
    // empty state in the footer.
    body = (
      <ReportList
        label={T.title}
        rows={rows}
        keyOf={(m) => m.uuid}
        estimate={65}
        header={<TotalBlock movements={rows} />}
        render={(m, i) => <ExpenseRow movement={m} last={i === rows.length - 1} />}
        footer={rows.length === 0 ? <EmptyState compact icon={PaymentsOutlined} title={T.emptyTitle} message={T.emptyMessage} /> : undefined}
      />
    );
  }

  // The zero minimum height lets the lower box shrink below its content, so a long list scrolls
  // inside it instead of stretching the page.
  return (
    <ReportPage title={T.title}>
      <Box sx={{ maxWidth: 720, width: '100%', mx: 'auto', px: '16px', pt: '12px', boxSizing: 'border-box' }}>{selector}</Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </ReportPage>
  );
}

export async function pushExpensesScreen(store: UiStore): Promise<void> {
  await pushPage<void>(store, () => <ExpensesScreen />);
}
