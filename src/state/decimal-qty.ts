import { atom } from 'jotai';
import { sessionProvider } from './session';

/**
 * Whether the active outlet sells fractional quantities; false when nobody is
 * signed in or no outlet is active. A boolean, so listeners hear only a change
 * of the flag itself.
 */
export const decimalQtyProvider = atom((get) => get(sessionProvider).session?.outlet?.decimalQty ?? false);
