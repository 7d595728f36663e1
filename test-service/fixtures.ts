/** Fixture variations for tests that need more than the demo business. */
import type { Business, Fixture } from './store';
import { loadFixture } from './store';

export const OTHER_BUSINESS_SLUG = 'lain';

/** The demo fixture plus a second business ("lain", tenant id 2) with its own owner "rudi". */
export function withSecondBusiness(base: Fixture = loadFixture()): Fixture {
  const demo = base.businesses[0];
  const other: Business = {
    ...structuredClone(demo),
    tenant: { id: 2, name: 'Warung Lain', slug: OTHER_BUSINESS_SLUG },
    outlets: [{ ...structuredClone(demo.outlets[0]), id: 11, name: 'Warung Lain', code: 'WL' }],
    users: [
      {
        id: 21,
        name: 'Rudi Hartono',
        role: 'owner',
        username: 'rudi',
        email: null,
        phone: null,
        outlet_id: 11,
        is_active: true,
        has_pin: false,
        permissions: {},
        password: 'warung-lain-1',
      },
    ],
    stocks: [],
    sales: [],
  };
  return { ...base, businesses: [...base.businesses, other] };
}
