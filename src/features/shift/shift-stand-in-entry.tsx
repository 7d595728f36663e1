/*
 * Draws a grid of buttons whose first one follows the shift state: it offers closing while a shift
 * is open and opening otherwise, and the other two are there either way. Each handler passes the
 * jotai store to the function that shows the sheet or page and drops the returned promise, so
 * nothing here waits for a result. A change of shift reaches the buttons through `shiftProvider`,
 * which renders them again.
 */
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { shiftProvider } from '../../state/shift';
import { pushCashBookScreen } from './cash-book-screen';
import { CASH_BOOK_TEXTS } from './cash-book-rules';
import { CASH_MOVEMENT_TEXTS } from './cash-movement-rules';
import { showCashMovementSheet } from './cash-movement-sheet';
import { CLOSE_SHIFT_TEXTS } from './close-shift-rules';
import { showCloseShiftSheet } from './close-shift-sheet';
import { OPEN_SHIFT_TEXTS } from './open-shift-rules';
import { showOpenShiftSheet } from './open-shift-sheet';

/**
 * The way into the shift sheets and the cash book from the landing page,
 * until the home shell's shift card and menu take it over.
 */
export function ShiftStandInEntry() {
  const store = useStore();
  const state = useAtomValue(shiftProvider);
  // Null unless the state says the shift is open, which also narrows the type for the close
  // button. Its handler hands over the shift from the latest render.
  const open = state.isOpen ? state.shift : null;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: '8px', width: '100%', maxWidth: 480 }}>
      {open ? (
        <Button variant="outlined" startIcon={<LockOutlined />} onClick={() => void showCloseShiftSheet(store, open)}>
          {CLOSE_SHIFT_TEXTS.title}
        </Button>
      ) : (
        <Button variant="outlined" startIcon={<LockOpenOutlined />} onClick={() => void showOpenShiftSheet(store)}>
          {OPEN_SHIFT_TEXTS.title}
        </Button>
      )}
      <Button variant="outlined" startIcon={<SwapVertRounded />} onClick={() => void showCashMovementSheet(store)}>
        {CASH_MOVEMENT_TEXTS.title}
      </Button>
      <Button variant="outlined" startIcon={<MenuBookOutlined />} onClick={() => void pushCashBookScreen(store)} sx={{ gridColumn: '1 / -1' }}>
        {CASH_BOOK_TEXTS.title}
      </Button>
    </Box>
  );
}
