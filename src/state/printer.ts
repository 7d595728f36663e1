/**
 * The one printer service of the process, and the chosen and paired
 * printers the printer screen watches.
 */
import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { PrinterService, type PrinterDevice } from '../printing/printer-service';
import { appServicesProvider } from './app-services';
import { sessionControllerProvider } from './session';
import { bluetoothPrinterProvider } from './ui-platform';

/** Made once over the container's database, the session's outlet and the host's link; a test may put its own in. */
export const printerServiceProvider = atomWithDefault<PrinterService>((get) => {
  const services = get(appServicesProvider);
  const sessions = get(sessionControllerProvider);
  return new PrinterService({
    db: () => services.db,
    outlet: () => sessions.state.session?.outlet ?? null,
    link: get(bluetoothPrinterProvider),
  });
});

const savedPrinterRevision = atom(0);
const pairedPrintersRevision = atom(0);

export const savedPrinterProvider = atom(async (get): Promise<PrinterDevice | null> => {
  get(savedPrinterRevision);
  return get(printerServiceProvider).savedPrinter();
});

export const pairedPrintersProvider = atom(async (get): Promise<readonly PrinterDevice[]> => {
  get(pairedPrintersRevision);
  return get(printerServiceProvider).pairedPrinters();
});

export const invalidateSavedPrinter = atom(null, (_get, set) => set(savedPrinterRevision, (n) => n + 1));
export const invalidatePairedPrinters = atom(null, (_get, set) => set(pairedPrintersRevision, (n) => n + 1));
