// Bench page script: the visit photos' own picking path, as the check-in and picture modules call
// it (the app's picker with the visit photo options), and what each photo weighs when it goes up.
import type { PickImageOptions } from '@/platform/image_picker';
import { pickPhotoInto, visitPhotoOptions } from '@/pages/SfaManage/CustomerVisit/VisitManage/components/modules/photo_pick';
import type { PhotoUploads } from '@/pages/SfaManage/CustomerVisit/VisitManage/components/modules/photo_uploads';

export interface PickedPhoto {
  bytes: number;
  type: string;
  width: number;
  height: number;
}

declare global {
  interface Window {
    /** One photo through the named module's path; resolves with what would be uploaded. */
    pickVisitPhoto(module: 'checkIn' | 'picture'): Promise<PickedPhoto | null>;
  }
}

const MODULE_OPTIONS: Record<'checkIn' | 'picture', PickImageOptions> = {
  checkIn: visitPhotoOptions('camera'),
  picture: visitPhotoOptions('camera'),
};

window.pickVisitPhoto = async (module) => {
  let picked: File | null = null;
  // Only `add` is reached on this path: the file the module hands to the uploads.
  const uploads = { add: (_list: string, file: File) => (picked = file) } as unknown as PhotoUploads;
  await pickPhotoInto(uploads, module === 'checkIn' ? 'check' : 'item', MODULE_OPTIONS[module], () => true);
  const file = picked as File | null;
  if (!file) return null;
  const bitmap = await createImageBitmap(file);
  return { bytes: file.size, type: file.type, width: bitmap.width, height: bitmap.height };
};
