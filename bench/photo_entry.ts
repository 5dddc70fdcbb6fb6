// Bench page script: the picture module's own picking path (the app's picker with its limits).
import { pickImage } from '@/platform/image_picker';
import { PICTURE_LIMITS } from '@/pages/SfaManage/CustomerVisit/VisitManage/components/modules/picture_limits';

declare global {
  interface Window {
    pickPicture(): Promise<{ bytes: number; type: string; width: number; height: number } | null>;
  }
}

window.pickPicture = async () => {
  const file = await pickImage({ source: 'camera', ...PICTURE_LIMITS });
  if (!file) return null;
  const bitmap = await createImageBitmap(file);
  return { bytes: file.size, type: file.type, width: bitmap.width, height: bitmap.height };
};
