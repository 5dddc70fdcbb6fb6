import { describe, expect, it, vi } from 'vitest';
import {
  NO_PLACE,
  confirmedPlace,
  decodeMapMessage,
  listenToMapFrame,
  type MapPlaceState,
} from './map_channel';

const known: MapPlaceState = { address: '钟楼', latitude: 34.26, longitude: 108.94 };

describe('decodeMapMessage', () => {
  it.each<[string, string, MapPlaceState | null]>([
    [
      'numbers',
      '{"lat":34.5,"lng":108.9,"address":"东大街"}',
      { address: '东大街', latitude: 34.5, longitude: 108.9 },
    ],
    [
      'coordinate texts',
      '{"lat":"34.5","lng":"108.9","address":"东大街"}',
      { address: '东大街', latitude: 34.5, longitude: 108.9 },
    ],
    [
      'lat abc clears the latitude',
      '{"lat":"abc","lng":108.9,"address":"东大街"}',
      { address: '东大街', latitude: null, longitude: 108.9 },
    ],
    [
      'missing coordinates keep the old ones',
      '{"address":"未搜索到结果"}',
      { address: '未搜索到结果', latitude: 34.26, longitude: 108.94 },
    ],
    [
      'null coordinates keep the old ones',
      '{"lat":null,"lng":null,"address":""}',
      { address: '', latitude: 34.26, longitude: 108.94 },
    ],
    ['missing address becomes none', '{"lat":1,"lng":2}', { address: null, latitude: 1, longitude: 2 }],
    [
      'other members ignored',
      '{"lat":1,"lng":2,"address":"a","zoom":15}',
      { address: 'a', latitude: 1, longitude: 2 },
    ],
    ['not JSON', '{lat:1', null],
    ['not an object', '42', null],
    ['a list', '[1,2]', null],
    ['address not text', '{"lat":1,"lng":2,"address":5}', null],
  ])('%s', (_case, text, expected) => {
    expect(decodeMapMessage(text, known)).toEqual(expected);
  });
});

describe('confirmedPlace', () => {
  it.each<[string, MapPlaceState, boolean]>([
    ['before any message', NO_PLACE, false],
    ['empty address', { ...known, address: '' }, false],
    ['latitude unset', { ...known, latitude: null }, false],
    ['longitude unset', { ...known, longitude: null }, false],
    ['"未搜索到结果" with coordinates', { ...known, address: '未搜索到结果' }, true],
    ['latitude 0 is a coordinate', { ...known, latitude: 0 }, true],
  ])('%s', (_case, state, accepted) => {
    const result = confirmedPlace(state);
    if (accepted) expect(result).toEqual(state);
    else expect(result).toBeNull();
  });
});

describe('listenToMapFrame', () => {
  function setup() {
    const target = new EventTarget() as Window;
    const frameWindow = {} as Window;
    const onMessage = vi.fn();
    const onResourceError = vi.fn();
    const stop = listenToMapFrame(target, () => frameWindow, { onMessage, onResourceError });
    const post = (data: unknown, source: unknown) =>
      target.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
    return { frameWindow, onMessage, onResourceError, stop, post };
  }

  it('hears only the frame window, and only its two channels', () => {
    const { frameWindow, onMessage, onResourceError, post } = setup();
    post({ channel: 'MapChannel', message: '{"address":"x"}' }, {});
    post({ channel: 'MapChannel', message: '{"address":"y"}' }, null);
    post({ channel: 'Other', message: '{"address":"z"}' }, frameWindow);
    post({ channel: 'MapChannel', message: { address: 'w' } }, frameWindow);
    post('{"address":"v"}', frameWindow);
    post({ channel: 'MapChannel', message: '{"address":"钟楼"}' }, frameWindow);
    post({ channel: 'WebViewError', description: 'failed to load https://api.example/api' }, frameWindow);
    expect(onMessage.mock.calls).toEqual([['{"address":"钟楼"}']]);
    expect(onResourceError.mock.calls).toEqual([['failed to load https://api.example/api']]);
  });

  it('stops listening', () => {
    const { frameWindow, onMessage, stop, post } = setup();
    stop();
    post({ channel: 'MapChannel', message: '{}' }, frameWindow);
    expect(onMessage).not.toHaveBeenCalled();
  });
});
