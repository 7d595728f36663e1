/** The printer's test page: the stored paper width, a ruler to check it against, and a sample amount. */
import { Fmt } from '../core/utils/fmt';
import type { OutletInfo } from '../data/models/session';
import { block, type Block } from './document';
import { paperFor } from './paper';

const RULER = '1234567890';
const SAMPLE_AMOUNT = 1234567;

export function testPageBlocks(outlet: OutletInfo): Block[] {
  const chars = paperFor(outlet.receiptWidth).chars;
  return [
    block.line('TES PRINTER', 'heading'),
    block.line(outlet.name, 'centred'),
    block.rule(),
    block.line(`Lebar kertas: ${outlet.receiptWidth}mm (${chars} karakter)`),
    block.line(RULER.repeat(Math.floor(chars / RULER.length))),
    block.rule(),
    block.pair('Contoh angka', Fmt.number(SAMPLE_AMOUNT)),
    block.line('Kalau garis di atas tidak terpotong,'),
    block.line('pengaturan lebar kertas sudah benar.'),
  ];
}
