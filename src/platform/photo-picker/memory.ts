import { CANCELLED, type PhotoPick, type PhotoPicker, type PhotoRequest } from './index';

/** A picker a test answers: each pick takes the next queued outcome, cancelling when none is left. */
export class MemoryPhotoPicker implements PhotoPicker {
  readonly requests: PhotoRequest[] = [];
  readonly answers: PhotoPick[] = [];

  pick(request: PhotoRequest): Promise<PhotoPick> {
    this.requests.push(request);
    return Promise.resolve(this.answers.shift() ?? CANCELLED);
  }

  /** Queues a picked JPEG of these bytes. */
  willPick(bytes: Uint8Array, previewUrl = 'data:image/jpeg;base64,'): void {
    this.answers.push({ kind: 'picked', photo: { file: new Blob([bytes as BlobPart], { type: 'image/jpeg' }), previewUrl } });
  }
}
