/** The printer screen's texts and the lines it builds from values. */

export const PRINTER_SCREEN_TEXTS = {
  title: 'Printer Struk',
  reload: 'Muat ulang',
  pairFirst: 'Pasangkan (pair) printer lewat pengaturan Bluetooth HP terlebih dahulu, lalu pilih di daftar bawah ini.',
  forget: 'Lupakan printer',
  paired: 'Printer terpasang',
  emptyTitle: 'Belum ada printer terpasang',
  emptyText: 'Nyalakan Bluetooth dan pasangkan printer di pengaturan HP, lalu tekan tombol muat ulang.',
  testPage: 'Cetak halaman uji',
  testSent: 'Halaman uji dikirim ke printer.',
  paperNote: 'Lebar kertas diatur dari panel web (Outlet & Kategori), karena pengaturannya berlaku untuk semua HP di outlet yang sama.',
} as const;

/** The chosen printer's second line; without an outlet the paper is the narrow roll. */
export function activePrinterLine(receiptWidth: number | null | undefined): string {
  return `Printer aktif · kertas ${receiptWidth ?? 58}mm`;
}

export function printerChosenMessage(name: string): string {
  return `${name} dipilih sebagai printer struk.`;
}

