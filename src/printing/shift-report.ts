/** The shift-closing report, signed by the cashier. */
import { Fmt } from '../core/utils/fmt';
import type { Shift } from '../data/models/shift';
import type { OutletInfo } from '../data/models/session';
import { block, type Block } from './document';
import { minus } from './sale-receipt';

/** "Selisih (lebih)" for a surplus, "Selisih (kurang)" for a shortfall, "Selisih" when the drawer is exact. */
export function differenceLabel(difference: number): string {
  return difference > 0 ? 'Selisih (lebih)' : difference < 0 ? 'Selisih (kurang)' : 'Selisih';
}

export function shiftReportBlocks(shift: Shift, outlet: OutletInfo): Block[] {
  // What the drawer should hold, so non-cash sales stay out and are listed at the end of the
  // report. Example: 200000 + 1050000 + 50000 - 125000 = 1175000.
  const expected = shift.openingCash + shift.cashSales + shift.cashIn - shift.cashOut;
  // A shift not yet closed prints "-" as its closing time, and cash not yet counted prints as 0.
  // The difference is read from the shift itself, not worked out from the expected amount above;
  // its sign picks the label.
  const out: Block[] = [
    block.line('LAPORAN TUTUP KASIR', 'heading'),
    block.line(outlet.name, 'centred'),
    block.rule(),
    block.field('Kasir', shift.userName),
    block.field('Buka', Fmt.dateTime(shift.openedAt)),
    block.field('Tutup', shift.closedAt === null ? '-' : Fmt.dateTime(shift.closedAt)),
    block.field('Transaksi', `${shift.trx} nota`),
    block.rule(),
    block.pair('Modal awal', Fmt.number(shift.openingCash)),
    block.pair('Penjualan tunai', Fmt.number(shift.cashSales)),
    block.pair('Kas masuk', Fmt.number(shift.cashIn)),
    block.pair('Kas keluar', minus(shift.cashOut)),
    block.rule(),
    block.pair('Kas seharusnya', Fmt.number(expected), 'strong'),
    block.pair('Kas dihitung', Fmt.number(shift.countedCash ?? 0), 'strong'),
    block.pair(differenceLabel(shift.difference), Fmt.number(shift.difference), 'strong'),
    block.rule(),
    block.pair('Penjualan non-tunai', Fmt.number(shift.nonCashSales)),
  ];
  // The feed is pushed together with the note, so a shift without one leaves no gap.
  if (shift.note != null && shift.note !== '') out.push(block.feed(1), block.line(`Catatan: ${shift.note}`));
  // The three-line feed leaves room for the signature between "Kasir" and the name in brackets.
  out.push(
    block.feed(2),
    block.line('Kasir', 'centred'),
    block.feed(3),
    block.line(`(${shift.userName})`, 'centred'),
  );
  return out;
}
