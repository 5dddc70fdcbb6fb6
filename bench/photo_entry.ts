// Bench page script: the visit photos' own picking path, as the check-in and picture modules call
// it (the app's picker with the visit photo options, stamped or not), and what each photo weighs
// when it goes up.
import type { ImageSource } from '@/platform/image_picker';
import { pickPhotoInto, type VisitStamp } from '@/pages/SfaManage/CustomerVisit/VisitManage/components/modules/photo_pick';
import type { PhotoUploads } from '@/pages/SfaManage/CustomerVisit/VisitManage/components/modules/photo_uploads';

export interface PickedPhoto {
  bytes: number;
  type: string;
  width: number;
  height: number;
  /** The file itself as a PNG data address, when asked for (the screenshot of a stamped photo). */
  png?: string;
}

export type BenchModule = 'checkIn' | 'picture';

declare global {
  interface Window {
    /** One photo through the named module's path; resolves with what would be uploaded. */
    pickVisitPhoto(module: BenchModule, stamped: boolean, png: boolean): Promise<PickedPhoto | null>;
  }
}

/** What the editor would hand on for a store visit checked in at the Bell Tower. */
const STAMP: VisitStamp = { place: '万家便利店（钟楼店）', address: '陕西省西安市碑林区东大街钟楼', worker: '李销售' };
/** The check-in module takes from the camera; the picture module here from the gallery (its stamp says 相册). */
const SOURCE: Record<BenchModule, ImageSource> = { checkIn: 'camera', picture: 'gallery' };

window.pickVisitPhoto = async (module, stamped, png) => {
  let picked: File | null = null;
  // Only `add` is reached on this path: the file the module hands to the uploads.
  const uploads = { add: (_list: string, file: File) => (picked = file) } as unknown as PhotoUploads;
  const list = module === 'checkIn' ? 'check' : 'item';
  await pickPhotoInto(uploads, list, SOURCE[module], stamped ? STAMP : null, () => true);
  const file = picked as File | null;
  if (!file) return null;
  const bitmap = await createImageBitmap(file);
  let shot: string | undefined;
  if (png) {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    shot = canvas.toDataURL('image/png');
  }
  return { bytes: file.size, type: file.type, width: bitmap.width, height: bitmap.height, png: shot };
};
