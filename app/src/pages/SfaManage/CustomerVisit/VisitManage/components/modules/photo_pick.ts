// Taking one visit photo for a list: the picker scales it, the editor's uploads take it from there.
import { PickerNotRegisteredError, pickImage, type ImageSource, type PickImageOptions } from '@/platform/image_picker';
import { failureText } from '@/utils/DioRequest';
import { showToast } from '@/utils/ToastUtils';
import type { PhotoListKind } from '@/viewmodels/sfa/photo_tile';
import { PICTURE_LIMITS } from './picture_limits';
import type { PhotoUploads } from './photo_uploads';

export const PICKER_MISSING = '插件未注册，请停止并重启应用';

/** Every visit photo is scaled the same way, whichever module takes it; check-in photos from the camera. */
export function visitPhotoOptions(source: ImageSource): PickImageOptions {
  return { source, ...PICTURE_LIMITS };
}

/** Picks (the user may cancel) and hands the file to the uploads; a failure is told as a toast. */
export async function pickPhotoInto(
  uploads: PhotoUploads,
  list: PhotoListKind,
  options: PickImageOptions,
  stillShown: () => boolean,
): Promise<void> {
  try {
    const file = await pickImage(options);
    if (file && stillShown()) uploads.add(list, file);
  } catch (e) {
    if (stillShown()) showToast(e instanceof PickerNotRegisteredError ? PICKER_MISSING : failureText(e));
  }
}
