/*
 * Drives `loadFaces` with plain objects in place of browser font faces, each with a counted
 * `load`, so the counts show which were fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadFaces } from './icon_fonts';

function face(family: string, status: FontFaceLoadStatus) {
  return { family, status, load: vi.fn(() => Promise.resolve()) };
}

describe('loadFaces', () => {
  it('fetches only the faces of the family not loaded yet, whatever their quoting', () => {
    const faces = [
      face('vant-icon', 'loaded'),
      face('"vant-icon"', 'unloaded'),
      face('vant-icon', 'loading'),
      face('Material Icons', 'unloaded'),
    ];
    // Only the second face is both unloaded and, once its quotes are stripped, named `vant-icon`.
    loadFaces('vant-icon', { forEach: (each: (f: FontFace) => void) => faces.forEach((f) => each(f as unknown as FontFace)) } as FontFaceSet);
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([0, 1, 0, 0]);
  });
});
