// Image picker: camera or gallery. Native: Capacitor Camera; web: a file input.
// With a quality or a size limit the picked image is scaled to fit and re-encoded as JPEG.
import { isNativeShell } from './shell';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality 0–100; when given (or with a size limit) the image is re-encoded. */
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
  /**
   * Drawn over the scaled photo before it is encoded (a watermark): the same canvas pass, one
   * encode. The photo is upright by then, so "the bottom" is the bottom as seen.
   */
  stamp?: (context: CanvasRenderingContext2D, width: number, height: number) => void;
}

/** The native picker is missing from the running app (the plugin was not registered). */
export class PickerNotRegisteredError extends Error {
  constructor() {
    super('image picker plugin is not registered');
    this.name = 'PickerNotRegisteredError';
  }
}

/** Size that fits within the limits, keeping the aspect ratio; never enlarges. */
export function fitWithin(width: number, height: number, maxWidth = Infinity, maxHeight = Infinity): { width: number; height: number } {
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

function needsReencode(options: PickImageOptions): boolean {
  return (
    options.quality !== undefined ||
    options.maxWidth !== undefined ||
    options.maxHeight !== undefined ||
    options.stamp !== undefined
  );
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'image'}.jpg`;
}

/** A picked file that is not an image, cannot be decoded, or is too large to scale in memory. */
export const UNREADABLE_IMAGE = '无法读取图片';

/**
 * One canvas pass: decoded upright (EXIF orientation applied), drawn at the size that fits, encoded
 * once as JPEG. Every way this can fail (not an image, a format the browser cannot decode, a
 * canvas or bitmap too large for the memory left) is the same to the user.
 */
async function reencode(file: Blob, name: string, options: PickImageOptions): Promise<File> {
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    options.stamp?.(context, size.width, size.height);
    bitmap.close();
    bitmap = undefined;
    const quality = (options.quality ?? 100) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    // Let the pixels go at once rather than with the element.
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) throw new Error('the canvas gave no JPEG');
    return new File([blob], jpegName(name), { type: 'image/jpeg' });
  } catch (e) {
    bitmap?.close();
    console.debug('[picker] reading the image failed:', e instanceof Error ? e.message : String(e));
    throw new Error(UNREADABLE_IMAGE);
  }
}

/** Opens a file chooser; resolves with the chosen file, or null when the user cancels. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function pickWeb(options: PickImageOptions): Promise<File | null> {
  const file = await chooseFile(options.source);
  if (!file) return null;
  return needsReencode(options) ? reencode(file, file.name, options) : file;
}

/**
 * The camera plugin scales and encodes by itself (width, height, quality); a photo to be stamped
 * comes at full size instead and is scaled, stamped and encoded once here.
 */
async function pickNative(options: PickImageOptions): Promise<File | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const stamped = options.stamp !== undefined;
  let webPath: string | undefined;
  try {
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: stamped ? 100 : (options.quality ?? 100),
      width: stamped ? undefined : options.maxWidth,
      height: stamped ? undefined : options.maxHeight,
      correctOrientation: true,
    });
    webPath = photo.webPath;
  } catch (e) {
    if ((e as { code?: unknown }).code === 'UNIMPLEMENTED') throw new PickerNotRegisteredError();
    if (/cancel/i.test(String((e as Error).message ?? e))) return null;
    throw e;
  }
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  const name = webPath.split('/').pop() || 'image.jpg';
  if (stamped) return reencode(blob, name, options);
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

/** One image from the camera or the gallery, or null when the user picks nothing. */
export function pickImage(options: PickImageOptions): Promise<File | null> {
  return isNativeShell() ? pickNative(options) : pickWeb(options);
}
