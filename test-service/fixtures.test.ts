/*
 * Starts the test service with the laundry fixture and signs in over real HTTP, so the fixture is
 * checked through the login route itself. The business type in the login reply then goes through
 * the app's own BusinessPreset parser, which ties the fixture's JSON to what the app reads from
 * it. The running service is held in a variable shared by the sign-in helper and the cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BusinessPreset } from '../src/data/models/business-preset';
import { ORDER_BUSINESS_SLUG, withOrderBusiness } from './fixtures';
import { startTestService, type TestService } from './server';

let service: TestService | undefined;
// The optional call covers a start that failed and left the variable unset. Returning the promise
// makes vitest wait for the close.
afterEach(() => service?.close());

async function signIn(slug: string, login: string, password: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${service!.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenant_slug: slug, login, password, device_id: 'd1' }),
  });
  const json = (await res.json()) as { success: boolean; data: Record<string, unknown> | null };
  return json.success ? json.data : null;
}

describe('withOrderBusiness', () => {
  it('adds a laundry that works by order beside the demo business, whose logins still work', async () => {
    // Port 0 lets the system pick a free port, so signIn has to read the address from the service.
    service = await startTestService({ port: 0, fixture: withOrderBusiness() });
    const laundry = await signIn(ORDER_BUSINESS_SLUG, 'sinta', 'laundry-demo-1');
    const preset = BusinessPreset.fromJson((laundry?.business_type ?? {}) as Record<string, unknown>);
    expect([preset.mode, preset.needsCustomer, preset.usesDueDate, preset.allowsPartialPayment]).toEqual(['order', true, true, true]);
    expect(preset.customFields.map((f) => f.type)).toEqual(['choice', 'number', 'text']);
    expect(preset.orderStatuses.map((s) => s.isFinal)).toEqual([false, true, false]);
    expect(await signIn('demo', 'budi', 'pemilik-demo-1')).not.toBeNull();
    expect(await signIn('demo', 'sari', 'kasir-demo-1')).not.toBeNull();
    // A login counts only within its own business: the credentials that worked for the laundry are
    // refused under the demo slug.
    expect(await signIn('demo', 'sinta', 'laundry-demo-1')).toBeNull();
  });
});
