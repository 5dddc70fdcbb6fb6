// Taking one visit photo for a list: the picker scales it (and, with the setting on, stamps it in
// the same pass), then the editor's uploads take it from there.
import { PickerNotRegisteredError, pickImage, type ImageSource, type PickImageOptions } from '@/platform/image_picker';
import { failureText } from '@/utils/DioRequest';
import { photoWatermarkOn } from '@/utils/photo_settings';
import { canvasMeasure, drawStamp, stampLayout, type StampLayout } from '@/utils/photo_stamp';
import { showToast } from '@/utils/ToastUtils';
import type { PhotoListKind } from '@/viewmodels/sfa/photo_tile';
import { checkTimeText, deviceClock } from './check_in';
import { PICTURE_LIMITS } from './picture_limits';
import type { PhotoUploads } from './photo_uploads';
import { NO_ADDRESS } from '../../item_edit/editor_state';

export const PICKER_MISSING = '插件未注册，请停止并重启应用';
export const GALLERY_MARK = '相册';

/** What a visit photo is stamped with besides its time, all from what the editor already holds. */
export interface VisitStamp {
  /** The store or customer of the task. */
  place: string;
  /** The check-in address; "" before any. */
  address: string;
  /** The worker's nick name; "" when not known. */
  worker: string;
}

/** The stamp's lines: time (China time, as the check-in writes it; "相册" for a gallery photo), place, address, worker. */
export function visitStampLines(stamp: VisitStamp, takenAt: string, gallery: boolean): string[] {
  return [
    gallery ? `${takenAt} ${GALLERY_MARK}` : takenAt,
    stamp.place,
    stamp.address.trim() === '' ? NO_ADDRESS : stamp.address,
    stamp.worker,
  ];
}

/**
 * Every visit photo is scaled the same way, whichever module takes it; with a stamp it is also
 * stamped in that pass, and `used` hears the layout the stamp took.
 */
export function visitPhotoOptions(
  source: ImageSource,
  stamp: VisitStamp | null = null,
  used: (layout: StampLayout) => void = () => {},
): PickImageOptions {
  if (!stamp) return { source, ...PICTURE_LIMITS };
  return {
    source,
    ...PICTURE_LIMITS,
    stamp: (context, width, height) => {
      const { instantMs, offsetMinutes } = deviceClock();
      const takenAt = checkTimeText(instantMs, offsetMinutes).slice(0, 16);
      const lines = visitStampLines(stamp, takenAt, source === 'gallery');
      const layout = stampLayout(lines, width, height, canvasMeasure(context));
      drawStamp(context, layout);
      used(layout);
    },
  };
}

/** Picks (the user may cancel) and hands the file to the uploads; a failure is told as a toast. */
export async function pickPhotoInto(
  uploads: PhotoUploads,
  list: PhotoListKind,
  source: ImageSource,
  stamp: VisitStamp | null,
  stillShown: () => boolean,
): Promise<void> {
  try {
    let layout: StampLayout | undefined;
    const stamped = stamp !== null && (await photoWatermarkOn());
    const options = visitPhotoOptions(source, stamped ? stamp : null, (l) => (layout = l));
    const file = await pickImage(options);
    if (file && stillShown()) uploads.add(list, file, layout);
  } catch (e) {
    if (stillShown()) showToast(e instanceof PickerNotRegisteredError ? PICKER_MISSING : failureText(e));
  }
}
