// The checks of the add-customer and add-store forms, in the order their toasts are shown.
import type { PickedPlace } from '@/components/common/map_select_page/map_channel';

export type { PickedPlace };

/** Only the digits 0–9 of a typed or pasted text. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

const PHONE_PATTERN = /^\d{7,11}$/;

/** An empty phone is allowed; any other must be 7 to 11 digits. */
export function isAcceptablePhone(trimmedPhone: string): boolean {
  return trimmedPhone === '' || PHONE_PATTERN.test(trimmedPhone);
}

export interface CustomerForm {
  readonly name: string;
  readonly place: PickedPlace | null;
}

export interface StoreForm {
  readonly name: string;
  readonly customerId: number | null;
  readonly phone: string;
  readonly manager: string;
  readonly place: PickedPlace | null;
}

/** Either the first problem's toast text, or the values to send (names, phone and manager trimmed). */
export type Checked<T> = { readonly problem: string } | { readonly problem: null; readonly value: T };

export interface CustomerToSend {
  readonly name: string;
  readonly place: PickedPlace;
}

export interface StoreToSend {
  readonly name: string;
  readonly customerId: number;
  readonly phone: string;
  readonly manager: string;
  readonly place: PickedPlace;
}

export function checkCustomerForm(form: CustomerForm): Checked<CustomerToSend> {
  const name = form.name.trim();
  if (name === '') return { problem: '请输入客户名称' };
  if (form.place === null) return { problem: '请选择地址信息' };
  return { problem: null, value: { name, place: form.place } };
}

export function checkStoreForm(form: StoreForm): Checked<StoreToSend> {
  const name = form.name.trim();
  const phone = form.phone.trim();
  if (name === '') return { problem: '请输入门店名称' };
  if (form.customerId === null) return { problem: '请选择客户名称' };
  if (form.place === null) return { problem: '请选择门店地址' };
  if (!isAcceptablePhone(phone)) return { problem: '请输入合规的电话号码格式' };
  return {
    problem: null,
    value: { name, customerId: form.customerId, phone, manager: form.manager.trim(), place: form.place },
  };
}

/** The map picker's result when it is a string-keyed map, else null (closed without one). */
export function placeFromPickerResult(result: unknown): PickedPlace | null {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const map = result as Record<string, unknown>;
  const { address, latitude, longitude } = map;
  if (typeof address !== 'string' || typeof latitude !== 'number' || typeof longitude !== 'number')
    return null;
  return { address, latitude, longitude };
}
