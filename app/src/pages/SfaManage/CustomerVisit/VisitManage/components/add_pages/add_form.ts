// What the add-customer and add-store pages do alike: pick the address, and the save frame.
import { shallowRef } from 'vue';
import MapSelectPage from '@/components/common/map_select_page/MapSelectPage.vue';
import { showToast } from '@/utils/ToastUtils';
import { useBusyAction } from '@/utils/busy_action';
import { pop, pushPage, useStillShown } from '@/utils/nav';
import { placeFromPickerResult, type Checked, type PickedPlace } from './add_form_rules';
import { showFailureToast } from '@/utils/request_feedback';

export function useAddForm() {
  const shown = useStillShown();
  const place = shallowRef<PickedPlace | null>(null);

  /** Back from the map without confirming keeps the earlier place. */
  async function _selectAddress(): Promise<void> {
    const picked = placeFromPickerResult(await pushPage(MapSelectPage));
    if (picked && shown()) place.value = picked;
  }

  const save = useBusyAction(async (create: () => Promise<number>) => {
    try {
      const id = await create();
      if (!shown()) return;
      showToast('添加成功');
      pop(id);
    } catch (e) {
      if (shown()) showFailureToast(e);
    }
  });

  /** Shows the first problem, or sends the form and closes with the new id. */
  async function submit<T>(checked: Checked<T>, create: (value: T) => Promise<number>): Promise<void> {
    if (save.busy.value) return;
    if (checked.problem !== null) {
      showToast(checked.problem);
      return;
    }
    const { value } = checked;
    await save.run(() => create(value));
  }

  return { place, saving: save.busy, shown, _selectAddress, submit };
}
