import type { SellingFixture } from '../../testing/selling-fixture';

/** Three regulars: one in lower case with a phone, one without a phone, and Rina with 1500 points. */
export async function seedRegulars(f: SellingFixture): Promise<void> {
  for (const [name, phone] of [
    ['budi santoso', '081311112222'],
    ['Agus Salim', null],
    ['Rina Wati', '085700001111'],
  ] as const) {
    await f.catalogDao.saveLocalCustomer({ id: 0, name, phone });
  }
  await f.catalogDao.addLoyaltyPointsLocal((await f.catalogDao.customers('Rina'))[0]!.uuid, 1500);
}
