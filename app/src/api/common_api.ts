// Dictionaries and the file store.
import { Capacitor } from '@capacitor/core';
import { isNativeShell } from '@/platform/shell';
import mime from 'mime/lite';
import { KEPT_READ, dioRequest, RequestError, type UploadOptions } from '@/utils/DioRequest';
import { extractDataList, textInt, type JsonMap } from '@/viewmodels/readers';
import { DictData } from '@/viewmodels/sfa/dict_model';
import { UploadOssResult } from '@/viewmodels/sfa/oss_model';

/** Content type of a file name by its extension; unknown extensions are plain bytes. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot > 0 && mime.getType(fileName.slice(dot + 1))) || 'application/octet-stream';
}

/** Last component of a local path or file URL. */
export function fileNameOf(path: string): string {
  return (
    path
      .replace(/[?#].*$/, '')
      .split(/[/\\]/)
      .pop() ?? ''
  );
}

async function readLocalFile(path: string): Promise<Blob> {
  try {
    const response = await fetch(isNativeShell() ? Capacitor.convertFileSrc(path) : path);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await response.blob();
  } catch (e) {
    console.debug('[upload] reading the local file failed:', e instanceof Error ? e.message : String(e));
    throw new RequestError('文件读取失败');
  }
}

export class CommonApi {
  /** Entries of one dictionary type, in server order. */
  static async getDictByType(dictType: string): Promise<DictData[]> {
    const result = await dioRequest.get(`/system/dict/data/type/${dictType}`, undefined, KEPT_READ);
    return extractDataList(result).map(DictData.fromJson);
  }

  /**
   * Uploads one local file as the form part "file". A path is read from the device; a picked
   * File is sent as it is. The content type always follows the file name's extension.
   * `onProgress` hears the share of the bytes sent, 0 to 1; `options` carry a retry's own
   * Idempotency-Key and a stall limit.
   */
  static async uploadOssFileDetail(
    file: string | File,
    onProgress?: (share: number) => void,
    options?: UploadOptions,
  ): Promise<UploadOssResult> {
    const name = typeof file === 'string' ? fileNameOf(file) : file.name;
    const bytes = typeof file === 'string' ? await readLocalFile(file) : file;
    const part = new File([bytes], name, { type: contentTypeOf(name) });
    const size = part.size;
    const result = await dioRequest.upload(
      '/resource/oss/upload',
      { file: part },
      onProgress &&
        ((loaded, total) => {
          const whole = total !== undefined && total > 0 ? total : size;
          onProgress(whole > 0 ? Math.min(1, loaded / whole) : 0);
        }),
      options,
    );
    return UploadOssResult.fromJson(result);
  }

  /** Stored files of one business object; the parameters travel as a JSON body on GET (and in its query). */
  static async getOssListService(serviceId: string, serviceBusiness: string): Promise<JsonMap[]> {
    const result = await dioRequest.get(
      '/resource/oss/list/service',
      { serviceIds: [textInt(serviceId)], serviceBusiness },
      { extra: { isBody: true, keep: true } },
    );
    return extractDataList(result);
  }
}
