// Taking one photo and storing it: pick, upload with progress, check the answer. Shared by the
// check-in and picture modules; the tile of an upload in flight disappears whatever the outcome.
import { ref, type Ref } from 'vue';
import { CommonApi } from '@/api/common_api';
import { PickerNotRegisteredError, pickImage, type PickImageOptions } from '@/platform/image_picker';
import { failureText } from '@/utils/DioRequest';
import { showToast } from '@/utils/ToastUtils';
import { ImageItem } from '@/viewmodels/sfa/visit_check_model';
import type { PendingUpload } from './PhotoBox.vue';

export const UPLOAD_FAILED = '图片上传失败';
export const PICKER_MISSING = '插件未注册，请停止并重启应用';

export interface PhotoUpload {
  readonly pending: Ref<readonly PendingUpload[]>;
  /** Resolves with the stored photo, or null when the user cancelled or it failed (after a toast). */
  take(options: PickImageOptions): Promise<ImageItem | null>;
}

let nextKey = 1;

export function usePhotoUpload(stillShown: () => boolean): PhotoUpload {
  const pending = ref<readonly PendingUpload[]>([]);
  const setShare = (key: number, share: number) => {
    pending.value = pending.value.map((p) => (p.key === key ? { key, share } : p));
  };
  const say = (message: string) => {
    if (stillShown()) showToast(message);
  };
  return {
    pending,
    async take(options) {
      let key: number | null = null;
      try {
        const file = await pickImage(options);
        if (!file) return null;
        const mine = nextKey++;
        key = mine;
        pending.value = [...pending.value, { key: mine, share: 0 }];
        const answer = await CommonApi.uploadOssFileDetail(file, (share) => setShare(mine, share));
        if (!answer.isStored) {
          say(UPLOAD_FAILED);
          return null;
        }
        return stillShown() ? new ImageItem(answer.ossId, answer.url) : null;
      } catch (e) {
        say(e instanceof PickerNotRegisteredError ? PICKER_MISSING : failureText(e));
        return null;
      } finally {
        if (key !== null) {
          const done = key;
          pending.value = pending.value.filter((p) => p.key !== done);
        }
      }
    },
  };
}
