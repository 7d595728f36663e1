/**
 * The synchronisation endpoints. The pull pages over the business's change
 * sequence: a cursor {"rev": n} means "everything up to change n seen".
 * Recipes, the outlet and the business preset come whole on every page,
 * because the device takes each page's recipes as the complete set.
 */
import { bodyObject, forbidden, invalid, ok, type RouteContext, type Router } from '../router';
import type { JsonObject, OutletRecord } from '../store';
import { type PulledKind, PULLED_KINDS } from '../sync-ledger';
import { outletsFor } from '../views';
import { applyPush, type PushContext, PUSH_KINDS, type PushKind } from './sync-push';

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A device id in the header wins over the one kept with the grant. It is trimmed, and a missing or
 * blank header falls back to the grant's, which may leave no device at all.
 */
function deviceOf(ctx: RouteContext): string | null {
  const header = ctx.headers['x-device-id'];
  const id = Array.isArray(header) ? header[0] : header;
  return id && id.trim() !== '' ? id.trim() : ctx.grant.deviceId;
}

/**
 * Anything but a whole number from 0 up counts as 0, so a first pull, {"rev": -1} and {"rev": 2.5}
 * all start again from the first change.
 */
function cursorRev(cursors: unknown): number {
  if (!isObject(cursors)) return 0;
  const rev = cursors.rev;
  return typeof rev === 'number' && Number.isInteger(rev) && rev >= 0 ? rev : 0;
}

/** Suppliers are read by the device through "deleted", not "deleted_at". */
function pulledForm(kind: PulledKind, record: JsonObject): JsonObject {
  if (kind === 'suppliers') return { ...record, deleted: record.deleted === true || record.deleted_at != null };
  // Stocks go out without their outlet, because the pull's filter has already kept them to the one
  // chosen.
  if (kind === 'stocks') return { product_id: record.product_id, qty: record.qty };
  return record;
}

function push(ctx: RouteContext) {
  const body = bodyObject(ctx);
  if (!body) return invalid('Format data tidak valid.');
  const lists = {} as Record<PushKind, readonly unknown[]>;
  // Every kind is checked before anything is applied, so one malformed list refuses the whole push
  // and stores nothing. A kind left out or null counts as an empty list.
  for (const kind of PUSH_KINDS) {
    const value = body[kind];
    if (value !== undefined && value !== null && !Array.isArray(value)) return invalid(`${kind} harus berupa daftar.`);
    lists[kind] = Array.isArray(value) ? value : [];
  }
  const { business, user } = ctx.grant;
  const ledger = ctx.store.ledger(business);
  const device = deviceOf(ctx);
  // The outlet for stock is the one this device last pulled, else the user's own, else the first
  // of the business. With none of these it is null, and stock movements and purchases are stored
  // without changing any stock.
  const pushCtx: PushContext = {
    store: ctx.store,
    business,
    user,
    ledger,
    device,
    stockOutlet: (device !== null ? ledger.deviceOutlets.get(device) : undefined) ?? user.outlet_id ?? business.outlets[0]?.id ?? null,
  };
  return ok(applyPush(pushCtx, lists));
}

function pull(ctx: RouteContext) {
  const body = bodyObject(ctx) ?? {};
  const { business, user } = ctx.grant;
  const ledger = ctx.store.ledger(business);
  const device = deviceOf(ctx);
  const outlets = outletsFor(business, user);

  let outlet: OutletRecord | null;
  if (body.outlet_id !== undefined && body.outlet_id !== null) {
    if (typeof body.outlet_id !== 'number' || !Number.isInteger(body.outlet_id)) return invalid('outlet_id tidak valid.');
    outlet = outlets.find((o) => o.id === body.outlet_id) ?? null;
    if (!outlet) return forbidden();
  } else {
    outlet = outlets.find((o) => o.id === user.outlet_id) ?? outlets[0] ?? null;
  }
  // Remembered here for the push, which reads it to decide whose stock a device's movements and
  // purchases change.
  if (device !== null && outlet) ledger.deviceOutlets.set(device, outlet.id);

  const since = cursorRev(body.cursors);
  const visibleOutlets = new Set(outlets.map((o) => o.id));
  // At least one change per page, since a page left empty with more to come would have no last
  // change to take the cursor from.
  const pageSize = Math.max(1, ctx.store.syncOptions.pullPageSize);
  const { changes: page, hasMore } = ledger.changesSince(since, pageSize, ({ kind, record }) => {
    if (kind === 'stocks') return record.outlet_id === outlet?.id;
    if (kind !== 'sales') return true;
    // A device has its own sales already; the sales of other devices and of other outlets it may see come.
    return (
      body.sales === true &&
      visibleOutlets.has(record.outlet_id as number) &&
      (device === null || ledger.writerOf(record) !== device)
    );
  });

  const data: JsonObject = {};
  // Each kind gets its list up front, so a kind without changes is answered as an empty list.
  for (const kind of PULLED_KINDS) data[kind] = [];
  for (const { kind, record } of page) (data[kind] as JsonObject[]).push(pulledForm(kind, record));
  data.recipes = business.recipes;
  // With more to come, the cursor stops at the last change sent; on the last page it jumps to the
  // head, past changes the filter held back. A page ending at change 40 with the head at 90
  // answers 40 or 90 accordingly.
  data.cursors = { rev: hasMore ? page[page.length - 1].rev : ledger.head };
  data.business_type = business.business_type;
  data.outlet = outlet;
  data.has_more = hasMore;
  return ok(data);
}

export function registerSyncRoutes(router: Router): void {
  router.add('POST', '/sync/push', push);
  router.add('POST', '/sync/pull', pull);
}
