import { describe, expect, it } from 'vitest';
import { mailAddressOf, storeWebLink } from './about_links';

describe('mailAddressOf', () => {
  it.each([
    ['label, full-width colon and blank', '邮箱： support@kestrova.cn', 'support@kestrova.cn'],
    ['label and half-width colon', '  邮箱:ops.team-1@mail.kestrova.com.cn ', 'ops.team-1@mail.kestrova.com.cn'],
    ['address inside other words', '客服 help@kestrova.cn（工作日）', 'help@kestrova.cn'],
    ['no address: the trimmed text', ' 请致电客服 ', '请致电客服'],
    ['the label alone', '邮箱：', ''],
    ['blank', '   ', ''],
  ])('%s', (_label, contact, address) => {
    expect(mailAddressOf(contact)).toBe(address);
  });
});

describe('storeWebLink', () => {
  it('sets id to the package name, replacing one already there', () => {
    expect(storeWebLink('https://store.example.com/app?id=old&from=x', 'com.kestrova.app')).toBe(
      'https://store.example.com/app?id=com.kestrova.app&from=x',
    );
  });
});
