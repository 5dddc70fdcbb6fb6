// The device's own photo setting: "照片水印" (on unless turned off here), kept in the preferences store.
import { preferences, type KeyValueStore } from '@/platform/preferences';

const WATERMARK_KEY = 'photo_watermark';

/** On unless the user turned it off; a store that cannot be read leaves it on. */
export async function photoWatermarkOn(store: KeyValueStore = preferences): Promise<boolean> {
  try {
    return (await store.get(WATERMARK_KEY)) !== 'off';
  } catch {
    return true;
  }
}

export async function setPhotoWatermark(on: boolean, store: KeyValueStore = preferences): Promise<void> {
  await store.set(WATERMARK_KEY, on ? 'on' : 'off');
}
