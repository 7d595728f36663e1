/**
 * Parked bills: whole carts kept on the device under one meta document,
 * per outlet, never synchronised. Nothing of a held bill touches stock or
 * sales until it is paid.
 */
import { atom } from 'jotai';
import { toLocalIso } from '../core/utils/clock';
import { MetaStore } from '../data/local/meta-store';
import type { SqlExecutor, SqlStatement } from '../data/local/sql-database';
import { type JsonMap, RecordFormatError, asMap, isMap, nullableText, requireString, requireTime } from '../data/models/fields';
import { CartState, type CartStateJson } from './cart-state';
import { stateAtomOf } from './controller-state';
import { RevisionCounter } from './sales-revision';
import { requireSellingServices, workingOutletId } from './selling-services';
import { sessionProvider } from './session';

export const HELD_CARTS_KEY = 'held_carts';
/** Where a document that could not be read whole is kept before it is first overwritten. */
export const HELD_CARTS_BACKUP_KEY = 'held_carts_backup';

export interface HeldCartFields {
  /** Kept for the life of the bill; parking a resumed bill again keeps it. */
  readonly id: string;
  readonly outletId: number;
  readonly label: string;
  /** Stored without a held id. */
  readonly cart: CartState;
  /** First parked. */
  readonly createdAt: Date;
  /** Last parked. */
  readonly updatedAt: Date;
  readonly heldBy: string | null;
}

export type HeldCartJson = {
  id: string;
  outlet_id: number;
  label: string;
  cart: CartStateJson;
  created_at: string;
  updated_at: string;
  held_by: string | null;
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class HeldCart implements HeldCartFields {
  readonly id: string;
  readonly outletId: number;
  readonly label: string;
  readonly cart: CartState;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly heldBy: string | null;

  constructor(init: HeldCartFields) {
    this.id = init.id;
    this.outletId = init.outletId;
    this.label = init.label;
    this.cart = init.cart.heldId == null ? init.cart : init.cart.copyWith({ clearHeld: true });
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.heldBy = init.heldBy;
    Object.freeze(this);
  }

  /** The table, else the customer, else "Bill" and the time of day. */
  static suggestLabel(cart: CartState, time: Date): string {
    if (cart.tableName != null && cart.tableName !== '') return cart.tableName;
    if (cart.customerName != null && cart.customerName !== '') return cart.customerName;
    return `Bill ${pad2(time.getHours())}.${pad2(time.getMinutes())}`;
  }

  copyWith(changes: Partial<HeldCartFields>): HeldCart {
    return new HeldCart({
      id: changes.id ?? this.id,
      outletId: changes.outletId ?? this.outletId,
      label: changes.label ?? this.label,
      cart: changes.cart ?? this.cart,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      heldBy: changes.heldBy === undefined ? this.heldBy : changes.heldBy,
    });
  }

  toJson(): HeldCartJson {
    return {
      id: this.id,
      outlet_id: this.outletId,
      label: this.label,
      cart: this.cart.toJson(),
      created_at: toLocalIso(this.createdAt),
      updated_at: toLocalIso(this.updatedAt),
      held_by: this.heldBy,
    };
  }

  static fromJson(json: JsonMap): HeldCart {
    const outletId = json.outlet_id;
    if (typeof outletId !== 'number' || !Number.isFinite(outletId)) {
      throw new RecordFormatError('outlet_id', 'expected a number');
    }
    return new HeldCart({
      id: requireString(json, 'id'),
      outletId: Math.trunc(outletId),
      label: nullableText(json, 'label') ?? 'Bill',
      cart: CartState.fromJson(asMap(json.cart, 'cart')),
      createdAt: requireTime(json, 'created_at'),
      updatedAt: requireTime(json, 'updated_at'),
      heldBy: nullableText(json, 'held_by'),
    });
  }
}

interface ReadDocument {
  readonly entries: HeldCart[];
  /** The stored text, when some of it could not be read. */
  readonly damaged: string | null;
}

function readDocument(text: string | null): ReadDocument {
  if (text == null) return { entries: [], damaged: null };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { entries: [], damaged: text };
  }
  if (!Array.isArray(decoded)) return { entries: [], damaged: text };
  const entries: HeldCart[] = [];
  let whole = true;
  for (const item of decoded) {
    try {
      if (!isMap(item)) throw new RecordFormatError('held_carts', 'expected an object');
      entries.push(HeldCart.fromJson(item));
    } catch {
      whole = false;
    }
  }
  return { entries, damaged: whole ? null : text };
}

/**
 * The held-bills document in the meta table. Each change reads, edits and
 * writes the whole document in one transaction, so two quick parks cannot
 * lose one another.
 */
export class HeldCartStore {
  constructor(private readonly db: SqlExecutor) {}

  /** Readable entries in stored order; a damaged document or entry is left out. */
  async all(): Promise<HeldCart[]> {
    return readDocument(await new MetaStore(this.db).get(HELD_CARTS_KEY)).entries;
  }

  async find(id: string): Promise<HeldCart | null> {
    return (await this.all()).find((h) => h.id === id) ?? null;
  }

  /** Replaces any entry with the same id and puts this one last. */
  upsert(heldCart: HeldCart): Promise<void> {
    return this.change((list) => [...list.filter((h) => h.id !== heldCart.id), heldCart]);
  }

  remove(id: string): Promise<void> {
    return this.change((list) => list.filter((h) => h.id !== id));
  }

  /**
   * The release of a paid bill as one statement, so it commits with its sale.
   * Entries it cannot read are kept as they are, for the next save to back up.
   */
  removalStatement(id: string): SqlStatement {
    return {
      sql:
        'UPDATE meta SET value = (SELECT json_group_array(CASE e.type' +
        " WHEN 'object' THEN json(e.value) WHEN 'array' THEN json(e.value)" +
        " WHEN 'true' THEN json('true') WHEN 'false' THEN json('false') ELSE e.value END)" +
        ' FROM (SELECT key, type, value FROM json_each(meta.value)' +
        " WHERE (CASE WHEN type = 'object' THEN json_extract(value, '$.id') END) IS NOT ? ORDER BY key) e)" +
        " WHERE key = ? AND json_valid(value) AND json_type(value) = 'array'",
      params: [id, HELD_CARTS_KEY],
    };
  }

  private change(edit: (list: HeldCart[]) => HeldCart[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      const meta = new MetaStore(tx);
      const { entries, damaged } = readDocument(await meta.get(HELD_CARTS_KEY));
      // Only readable entries are written back; keep what would be lost.
      if (damaged != null) await meta.put(HELD_CARTS_BACKUP_KEY, damaged);
      await meta.put(HELD_CARTS_KEY, JSON.stringify(edit(entries).map((h) => h.toJson())));
    });
  }
}

/** Held bills of one outlet, the latest park first; equal times keep the stored order. */
export function heldCartsOfOutlet(list: readonly HeldCart[], outletId: number): HeldCart[] {
  return list
    .filter((h) => h.outletId === outletId)
    .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

export const heldCartStoreProvider = atom((get) => new HeldCartStore(requireSellingServices(get).db));

/** Raised after every park, delete and paid held bill, so the list reads the store again. */
export const heldCartsRevisionProvider = atom(() => new RevisionCounter());

const heldCartsRevision = stateAtomOf(heldCartsRevisionProvider);

/** A number, so a session change that keeps the outlet does not reload the list. */
const heldCartsOutletProvider = atom((get) => workingOutletId(get(sessionProvider).session));

/** The held bills of the outlet the device works in, latest park first. */
export const heldCartsProvider = atom(async (get): Promise<HeldCart[]> => {
  get(heldCartsRevision);
  const outletId = get(heldCartsOutletProvider);
  return heldCartsOfOutlet(await get(heldCartStoreProvider).all(), outletId);
});
