import { atom, type Atom } from 'jotai';

/** The part of the session state the fractional-quantity flag is read from. */
export interface DecimalQtySessionView {
  readonly session?: { readonly outlet: { readonly decimalQty: boolean } | null } | null;
}

const signedOut: Atom<DecimalQtySessionView> = atom<DecimalQtySessionView>({});

/**
 * Where the session comes from. Start-up points it at `sessionProvider`;
 * until then nobody is signed in.
 */
export const decimalQtySessionSourceProvider = atom<Atom<DecimalQtySessionView>>(signedOut);

/**
 * Whether the active outlet sells fractional quantities; false when nobody is
 * signed in or no outlet is active. A boolean, so listeners hear only a change
 * of the flag itself.
 */
export const decimalQtyProvider = atom(
  (get) => get(get(decimalQtySessionSourceProvider)).session?.outlet?.decimalQty ?? false,
);
