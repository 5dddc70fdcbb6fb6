import type { ProfileChange } from '@/api/mine';

export type EditFieldType = 'name' | 'sex' | 'phone';

export const editTitles: Record<EditFieldType, string> = {
  name: '设置名字',
  sex: '设置性别',
  phone: '设置手机号',
};

/** The sex rows start on "女" only for a female value; anything else starts on "男". */
export function initialSex(current: string): '0' | '1' {
  return current === '1' || current === '女' ? '1' : '0';
}

/**
 * The change to send, or null when there is nothing to save (an empty or unchanged text).
 * The sex is always sent, changed or not.
 */
export function changeToSave(type: EditFieldType, current: string, text: string, sex: '0' | '1'): ProfileChange | null {
  if (type === 'sex') return { sex };
  const value = text.trim();
  if (value === '' || value === current) return null;
  return type === 'name' ? { nickName: value } : { phonenumber: value };
}
