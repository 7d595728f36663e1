/*
 * Signs users in and out and tells a signed-in user who they are. Login is public and goes from
 * checking the input to finding the business, then the account, then issuing a token in the store.
 * The other two routes rely on the grant that the router takes from that token, and logout revokes
 * it.
 */
import { bodyObject, fail, invalid, ok, type Router } from '../router';
import { sessionJson } from '../views';

export function registerAuthRoutes(router: Router): void {
  router.addPublic(
    'POST',
    '/auth/login',
    (ctx) => {
      const body = bodyObject(ctx);
      const slug = body?.tenant_slug;
      const login = body?.login;
      const password = body?.password;
      // The login name may not be blank after trimming, while the password is taken exactly as
      // sent, spaces included.
      if (typeof login !== 'string' || typeof password !== 'string' || !login.trim() || !password) {
        return invalid('Username dan password wajib diisi.');
      }
      if (slug !== null && slug !== undefined && typeof slug !== 'string') return invalid('Kode usaha tidak valid.');
      // A missing, null or blank code becomes null, which skips the business lookup and leaves
      // findAccount to work without a tenant.
      const tenantSlug = typeof slug === 'string' && slug.trim() ? slug.trim() : null;
      if (tenantSlug !== null && !ctx.store.businessBySlug(tenantSlug)) {
        return fail(404, 'Kode usaha tidak ditemukan.', 'tenant_not_found');
      }
      const account = ctx.store.findAccount(tenantSlug, login.trim(), password);
      if (!account) return fail(422, 'Username atau password salah.', 'invalid_credentials');
      // Checked after the password, so a wrong password on an inactive account gets the 422 and
      // not this 403.
      if (!account.user.is_active) return fail(403, 'Akun tidak aktif. Hubungi pemilik usaha.', 'account_inactive');
      const deviceId = typeof body?.device_id === 'string' ? body.device_id : null;
      const token = ctx.store.issueToken(account.business, account.user, deviceId);
      return ok({ token, ...sessionJson(account.business, account.user) }, 'Berhasil masuk.');
    },
  );

  // The same session data as in the login reply, but without a token.
  router.add('GET', '/auth/me', (ctx) => ok(sessionJson(ctx.grant.business, ctx.grant.user)));

  router.add('POST', '/auth/logout', (ctx) => {
    if (ctx.token) ctx.store.revokeToken(ctx.token);
    return ok(null, 'Berhasil keluar.');
  });
}
