/**
 * The device's daily invoice counter in the meta table, drawn by the same
 * transaction that stores the sale: a failed write burns no number, and two
 * writes can never take the same one.
 */
import { toLocalDay } from '../../core/utils/clock';
import type { SqlStatement } from './sql-database';

/** "20240131": the day the counter belongs to. */
function invoiceDay(day: Date): string {
  return toLocalDay(day).replaceAll('-', '');
}

/** "INV-240131-0007": prefix, the day as YYMMDD, the day's count on at least four digits. */
export function formatInvoiceNumber(prefix: string, day: Date, counter: number): string {
  return `${invoiceStem(prefix, day)}${String(counter).padStart(4, '0')}`;
}

function invoiceStem(prefix: string, day: Date): string {
  return `${prefix}-${invoiceDay(day).slice(2)}-`;
}

// A counter that is not plain digits counts as 0, as everywhere the meta store reads integers.
const STORED_COUNTER =
  "(SELECT CASE WHEN trim(value) <> '' AND trim(value) NOT GLOB '*[^0-9]*' THEN CAST(trim(value) AS INTEGER) ELSE 0 END" +
  " FROM meta WHERE key = 'invoice_counter')";

/**
 * Raises the counter (starting again at 1 on a new day), records the day,
 * and writes the number into the sale row, which must already be stored.
 */
export function drawInvoiceStatements(saleUuid: string, prefix: string, day: Date): SqlStatement[] {
  const today = invoiceDay(day);
  return [
    {
      sql:
        "INSERT OR REPLACE INTO meta (key, value) VALUES ('invoice_counter', CASE WHEN" +
        " (SELECT value FROM meta WHERE key = 'invoice_date') IS ?" +
        ` THEN COALESCE(${STORED_COUNTER}, 0) + 1 ELSE 1 END)`,
      params: [today],
    },
    { sql: "INSERT OR REPLACE INTO meta (key, value) VALUES ('invoice_date', ?)", params: [today] },
    {
      sql: `UPDATE sales SET invoice_no = ? || printf('%04d', ${STORED_COUNTER}) WHERE uuid = ?`,
      params: [invoiceStem(prefix, day), saleUuid],
    },
  ];
}
