/*
 * Checks the photo upload from both ends: the request the service recorded and the outcome the
 * repository returns. One service and one signed-in repository serve all the tests, so recorded
 * requests and prepared replies are cleared before each test. The address rules are then checked
 * directly on acceptedImagePath, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test-service/server';
import { parseMultipart } from '../../../test-service/multipart';
import { ApiClient } from '../remote/api-client';
import { acceptedImagePath, ProductImageRepository, PHOTO_NEEDS_SYNC } from './product-image-repository';
import { CROISSANT, OWNER, signIn } from './sync-service.fixtures';

let service: TestService;
let repository: ProductImageRepository;
/**
 * Short enough to compare byte for byte with what arrives in the multipart body.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const photo = (): Blob => new Blob([JPEG], { type: 'image/jpeg' });

beforeAll(async () => {
  service = await startTestService({ port: 0 });
  const { token } = await signIn(service, OWNER, 'device-1');
  const api = new ApiClient('1.0.0', 'device-1', async () => token, { baseUrl: service.baseUrl, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  repository = new ProductImageRepository(api, service.baseUrl);
});
afterAll(() => service.close());
beforeEach(() => {
  service.control.clearRequests();
  service.control.clearFaults();
});

/**
 * Because the record is cleared before each test, this holds just the current test's uploads.
 */
const uploads = () => service.control.requests.filter((r) => r.path.endsWith('/image'));

describe('ProductImageRepository.upload', () => {
  it('sends the photo as the multipart field "image" and keeps the path the service answers', async () => {
    const outcome = await repository.upload(CROISSANT.id, photo());

    const [request] = uploads();
    expect([request?.method, request?.path]).toEqual(['POST', `/products/${CROISSANT.id}/image`]);
    // A body that cannot be parsed becomes an empty list, so the comparison below fails with a
    // readable difference. That comparison also requires exactly one part.
    const parts = parseMultipart(request?.headers['content-type'], request!.rawBody) ?? [];
    expect(parts.map((p) => [p.name, p.contentType, [...p.data]])).toEqual([['image', 'image/jpeg', [...JPEG]]]);
    // The expected path is read from the service's own store, since its digits vary. The pattern
    // below makes sure it is a real path.
    const stored = service.control.store.businesses[0]!.products.find((p) => p.id === CROISSANT.id)?.image_path;
    expect(outcome).toEqual({ ok: true, imagePath: stored });
    expect(stored).toMatch(/^\/storage\/products\/104-\d+\.jpg$/);
  });

  // 0 and the negative id fail the lower bound; 1.5, NaN and 2 ** 60 are not safe integers. All
  // five stop before a request is made.
  it.each([0, -1700000000000, 1.5, Number.NaN, 2 ** 60])('asks nothing of the service for the product id %s', async (id) => {
    expect(await repository.upload(id, photo())).toEqual({ ok: false, message: PHOTO_NEEDS_SYNC });
    expect(uploads()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a foreign address', 'https://gambar.example.com/kopi.jpg'],
    ['no path at all', undefined],
  ])('answers no picture when the reply carries %s', async (_case, imagePath) => {
    // The upload itself succeeded, so the outcome stays ok and only the picture is null.
    service.control.respond(`POST /products/${CROISSANT.id}/image`, 200, { success: true, data: { image_path: imagePath }, message: null, code: null });
    expect(await repository.upload(CROISSANT.id, photo())).toEqual({ ok: true, imagePath: null });
  });

  it('passes a refusal on with the service message', async () => {
    // 99999 is a valid id on the device, so the request goes out and the service refuses it.
    expect(await repository.upload(99999, photo())).toEqual({ ok: false, message: 'Produk tidak ditemukan.' });
  });
});

describe('acceptedImagePath', () => {
  const base = 'https://toko.tillora.id/api/v1';
  // The host comparison includes the port, so 8443 is refused. Two leading slashes name another
  // host despite starting like a path, and URL parsing treats a backslash as a slash, hence the
  // case with one. "storage/7.jpg" resolves to the right host but is neither a rooted path nor an
  // https address.
  it.each<[unknown, string | null]>([
    ['/storage/products/7.jpg', '/storage/products/7.jpg'],
    ['https://toko.tillora.id/storage/7.jpg', 'https://toko.tillora.id/storage/7.jpg'],
    ['http://toko.tillora.id/storage/7.jpg', null],
    ['https://toko.tillora.id:8443/storage/7.jpg', null],
    ['https://toko.tillora.id.example.com/7.jpg', null],
    ['https://gambar.example.com/7.jpg', null],
    ['//gambar.example.com/7.jpg', null],
    ['/\\gambar.example.com/7.jpg', null],
    ['storage/7.jpg', null],
    ['javascript:alert(1)', null],
    ['/storage/kopi susu.jpg', null],
    ['', null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(acceptedImagePath(value, base)).toBe(expected);
  });
});
