import { describe, expect, it } from 'vitest';
import { chooseRecordingType, extensionOf, recordingFileName } from './audio_recorder';

describe('web recording format', () => {
  it.each([
    [
      'a browser with AAC',
      ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'],
      'audio/mp4;codecs=mp4a.40.2',
      'm4a',
    ],
    ['MP4 without AAC', ['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4', 'm4a'],
    ['WebM only', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'webm'],
    ['Ogg only', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'ogg'],
    ['nothing named', [], '', 'webm'],
  ])('%s: asks for %s', (_case, supported, type, extension) => {
    const chosen = chooseRecordingType((t) => supported.includes(t));
    expect(chosen).toBe(type);
    expect(extensionOf(chosen)).toBe(extension);
  });

  it.each([
    ['audio/mp4; codecs=opus', 'm4a'],
    ['Audio/MP4', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
    ['audio/wav', 'wav'],
  ])('the recorder reporting %s gives .%s', (type, extension) => {
    expect(extensionOf(type)).toBe(extension);
  });

  it('names the file after the start time in milliseconds', () => {
    expect(recordingFileName(1714530187123, 'm4a')).toBe('rec_1714530187123.m4a');
  });
});
