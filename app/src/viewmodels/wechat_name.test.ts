import { describe, expect, it } from 'vitest';
import { findWechatName as wechatNameOf } from './login';

describe('wechatNameOf', () => {
  it.each([
    ['no accounts', [], ''],
    ['a WeChat account by source', [{ source: 'wechat_open_app', userName: '小陈' }], '小陈'],
    ['the nickname when userName is empty', [{ channel: 'WECHAT', userName: '', nickname: '陈陈' }], '陈陈'],
    ['channel before source', [{ channel: 'dingtalk', source: 'wechat_open_app', userName: 'x' }], ''],
    ['skipping non-maps, other channels and nameless accounts', ['x', null, { source: 'gitee', userName: 'g' }, { source: 'wechat', userName: null, nickname: null }, { source: 'wechat_mp', userName: '第二' }], '第二'],
  ])('%s', (_label, list, name) => {
    expect(wechatNameOf(list)).toBe(name);
  });
});
