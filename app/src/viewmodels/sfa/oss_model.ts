// The file store's answer to one upload.
import { innerDataObject, readText, readTextInt, type JsonMap } from '@/viewmodels/readers';

export class UploadOssResult {
  constructor(
    /** Storage id; 0 when the answer carries none. */
    readonly ossId: number,
    readonly url: string,
  ) {}

  /** Reads the answer's inner `data` object when it has one, else the answer itself; anything else is empty. */
  static fromJson(json: unknown): UploadOssResult {
    const map = innerDataObject(json);
    return new UploadOssResult(readTextInt(map, 'ossId'), readText(map, 'url'));
  }

  /** Usable as a stored file: an id of at least 1 and an address. */
  get isStored(): boolean {
    return this.ossId >= 1 && this.url !== '';
  }

  toMap(): JsonMap {
    return { ossId: this.ossId, url: this.url };
  }
}
