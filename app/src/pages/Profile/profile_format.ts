/** Phone number with the middle hidden: first 3, "****", last 4; short numbers unchanged. */
export function maskPhone(phone: string): string {
  const compact = phone.replace(/\s+/g, '');
  if (compact.length < 7) return compact;
  return `${compact.slice(0, 3)}****${compact.slice(-4)}`;
}

export function sexWord(sex: string | null): string {
  if (sex === '0' || sex === '男') return '男';
  if (sex === '1' || sex === '女') return '女';
  return '未知';
}
