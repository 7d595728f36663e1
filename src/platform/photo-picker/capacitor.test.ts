import { afterEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.fn();
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ getPhoto }) }));

const { CapacitorPhotoPicker } = await import('./capacitor');
const { PHOTO_FAILED, PHOTO_PERMISSION_DENIED } = await import('./index');

afterEach(() => {
  getPhoto.mockReset();
  vi.unstubAllGlobals();
});

describe('the Camera plugin', () => {
  it('is asked for a scaled JPEG from the rear camera, and its file is what the pick hands back', async () => {
    getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/foto.jpeg', format: 'jpeg' });
    const body = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
    vi.stubGlobal('fetch', async () => new Response(body));

    const pick = await new CapacitorPhotoPicker().pick({ source: 'gallery', maxWidth: 1200, quality: 70 });

    expect(getPhoto.mock.calls).toEqual([
      [{ quality: 70, width: 1200, resultType: 'uri', source: 'PHOTOS', direction: 'REAR', correctOrientation: true, allowEditing: false, saveToGallery: false }],
    ]);
    if (pick.kind !== 'picked') throw new Error(pick.kind);
    expect([pick.photo.previewUrl, pick.photo.file.type, [...new Uint8Array(await pick.photo.file.arrayBuffer())]]).toEqual([
      'capacitor://localhost/_capacitor_file_/foto.jpeg',
      'image/jpeg',
      [...body],
    ]);
  });

  it.each<[string, string, unknown]>([
    ['a closed camera is a cancel', 'User cancelled photos app', { kind: 'cancelled' }],
    ['a refused permission says what to do', 'User denied access to camera', { kind: 'failed', message: PHOTO_PERMISSION_DENIED }],
    ['anything else fails plainly', 'No camera available', { kind: 'failed', message: PHOTO_FAILED }],
  ])('%s', async (_case, message, outcome) => {
    getPhoto.mockRejectedValue(new Error(message));
    expect(await new CapacitorPhotoPicker().pick({ source: 'camera', maxWidth: 1200, quality: 70 })).toEqual(outcome);
  });
});
