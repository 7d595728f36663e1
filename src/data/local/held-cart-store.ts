/**
 * The held bills of the device as one document in the meta table, every
 * outlet's together. Each change reads, edits and writes the whole document
 * in one transaction, so two quick parks cannot lose one another.
 */
import { HeldCart } from '../models/held-cart';
import { RecordFormatError, isMap } from '../models/fields';
import { MetaStore } from './meta-store';
import type { SqlExecutor, SqlStatement } from './sql-database';

export const HELD_CARTS_KEY = 'held_carts';
/** Where a document that could not be read whole is kept before it is first overwritten. */
export const HELD_CARTS_BACKUP_KEY = 'held_carts_backup';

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
