import { describe, expect, it } from 'vitest';
import { FALLBACK_ICONS, ICON_GREY, hash31, iconColorFor, iconFor, iconKeyOf } from './icon_circle';

describe('iconFor', () => {
  it.each([
    ['antd:CameraOutlined', 'photo_camera', true],
    ['check', 'check_circle_outline', false],
    ['close-circle-filled', 'cancel', true],
    ['file-text', 'description', true],
    // contained keys are tried in table order: "file-text" before "file"
    ['my-file-text-box', 'description', true],
    ['profile', 'insert_drive_file', true],
    ['shopping-cart-twotone', 'shopping_cart', true],
    ['icon:ENVIRONMENT-outlined', 'place', false],
    ['paper-clip', 'attach_file', false],
  ])('%s → %s', (name, icon, outlined) => {
    expect(iconFor(name, 'fallback')).toEqual({ name: icon, outlined });
  });

  it('strips only the part after the last colon and one suffix', () => {
    expect(iconKeyOf('a:b:Foo-Filled')).toBe('foo');
    expect(iconKeyOf('foo-outlined-fill')).toBe('foo-outlined');
  });

  it('picks a fallback by the hash of the fallback key, else of the cleaned name', () => {
    // "a" is 97: 97 % 7 = 6; "ab" is 97 × 31 + 98 = 3105: 3105 % 7 = 4
    expect(iconFor('zzz', 'a')).toBe(FALLBACK_ICONS[6]);
    expect(iconFor('zzz', 'ab')).toBe(FALLBACK_ICONS[4]);
    expect(iconFor('Pre:AB-fill', '')).toBe(FALLBACK_ICONS[4]);
  });

  it('keeps the hash to 31 bits over long texts', () => {
    let expected = 0n;
    const text = '到店签到并拍摄门头照，检查货架陈列与价签'.repeat(3);
    for (let i = 0; i < text.length; i++) expected = (expected * 31n + BigInt(text.charCodeAt(i))) & 0x7fffffffn;
    expect(hash31(text)).toBe(Number(expected));
  });
});

describe('iconColorFor', () => {
  it.each([
    ['#FFFFFF', ICON_GREY],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    [' #2563EB ', 'rgb(37, 99, 235)'],
    ['##2563EB', ICON_GREY],
    ['2563E', ICON_GREY],
    ['GG63EB', ICON_GREY],
    ['', ICON_GREY],
    // luminance of #DDDDDD is 0.867: too light for the badge
    ['#DDDDDD', ICON_GREY],
    ['#D0D0D0', 'rgb(208, 208, 208)'],
  ])('%j → %s', (text, color) => {
    expect(iconColorFor(text)).toBe(color);
  });
});
