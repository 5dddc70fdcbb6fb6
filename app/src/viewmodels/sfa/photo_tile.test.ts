/*
 * Drives a photo tile through its transitions and checks the phase, label and key that come out.
 * Tiles are immutable, so the small builders below can hand out a tile in any state and one tile
 * can be taken down several branches. The tables cover failures followed by a retry, events that
 * do not fit the phase, and the records kept in a draft, which are written, read back and turned
 * into tiles again.
 */
import { describe, expect, it } from 'vitest';
import {
  isTileBusy,
  keptPhotos,
  pickedTile,
  readKeptPhotos,
  restoredTile,
  tileLabel,
  tileRemoved,
  uploadAnswered,
  uploadFailed,
  uploadProgressed,
  uploadStarted,
  type PhotoTile,
} from './photo_tile';

const file = new Blob(['jpeg'], { type: 'image/jpeg' });
const picked = (id = 't1') =>
  pickedTile({ id, list: 'check', file, fileName: 'IMG_1.jpg', idempotencyKey: 'key-1' });
/**
 * Differs from the 'key-1' of a picked tile, so an assertion can tell a retry that keeps its key
 * from one that asks for a new one.
 */
const fresh = () => 'key-2';
/**
 * With the default share of 0 the progress step returns the started tile unchanged, so uploading()
 * is an upload that has sent nothing.
 */
const uploading = (share = 0) => uploadProgressed(uploadStarted(picked(), fresh), share);
const STORED = { ossId: 41, url: '/f/41.jpg' };

describe('one photo tile', () => {
  it('goes from picked through its upload to stored, saying how far it is on the way', () => {
    let tile = picked();
    expect([tile.phase, tileLabel(tile), isTileBusy(tile)]).toEqual(['picked', '0%', true]);
    tile = uploadStarted(tile, fresh);
    // The percentage is rounded down: 0.376 is 37.6 %, shown as 37%.
    tile = uploadProgressed(tile, 0.376);
    expect([tile.phase, tileLabel(tile)]).toEqual(['uploading', '37%']);
    // everything sent: the server is at work, not "100 %"
    tile = uploadProgressed(tile, 1);
    expect(tileLabel(tile)).toBe('处理中');
    tile = uploadAnswered(tile, STORED);
    expect([tile.phase, tile.stored, tileLabel(tile), isTileBusy(tile)]).toEqual([
      'stored',
      STORED,
      null,
      false,
    ]);
    expect(tileRemoved(tile).phase).toBe('removed');
  });

  // What the network or the server does to an attempt, and what a retry then sends.
  const faults: [string, (t: PhotoTile) => PhotoTile, string][] = [
    ['refused (no connection)', uploadFailed, 'key-1'],
    ['dead link (stalled, then timed out)', (t) => uploadFailed(uploadProgressed(t, 1)), 'key-1'],
    ['HTTP 500', uploadFailed, 'key-1'],
    ['a success without an id', (t) => uploadAnswered(t, { ossId: 0, url: '/f/0.jpg' }), 'key-2'],
    ['a success without an address', (t) => uploadAnswered(t, { ossId: 9, url: '' }), 'key-2'],
  ];

  it.each(faults)(
    '%s: failed, kept with its file, retried by a tap, then stored',
    (_name, fault, retryKey) => {
      // Each fault hits an upload that is half sent, so the '0%' expected after the retry shows
      // that the share starts over.
      const failed = fault(uploading(0.5));
      expect([failed.phase, tileLabel(failed), isTileBusy(failed), failed.file]).toEqual([
        'failed',
        '上传失败，点击重试',
        false,
        file,
      ]);
      expect(failed.stored).toBeNull();
      const retrying = uploadStarted(failed, fresh);
      // a success under the first key is kept by the server with its bad answer: ask anew
      expect([retrying.phase, retrying.share, tileLabel(retrying), retrying.idempotencyKey]).toEqual([
        'retrying',
        0,
        '0%',
        retryKey,
      ]);
      // A retry can end either way, and a failed tile can be removed instead of retried. The three
      // checks do not affect each other, since no transition alters the tile it is given.
      expect(uploadAnswered(retrying, STORED).phase).toBe('stored');
      expect(uploadFailed(retrying).phase).toBe('failed');
      expect(tileRemoved(failed).phase).toBe('removed');
    },
  );

  it.each([
    [
      'an answer to a tile already stored',
      uploadAnswered(uploading(), STORED),
      (t: PhotoTile) => uploadAnswered(t, { ossId: 7, url: '/f/7' }),
    ],
    [
      'a late answer to a removed tile',
      tileRemoved(uploadFailed(uploading())),
      (t: PhotoTile) => uploadAnswered(t, STORED),
    ],
    ['a late failure of a stored tile', uploadAnswered(uploading(), STORED), uploadFailed],
    ['progress of a failed tile', uploadFailed(uploading()), (t: PhotoTile) => uploadProgressed(t, 0.9)],
    ['a retry of a tile in flight', uploading(0.4), (t: PhotoTile) => uploadStarted(t, fresh)],
    [
      'a retry of a stored tile',
      uploadAnswered(uploading(), STORED),
      (t: PhotoTile) => uploadStarted(t, fresh),
    ],
    ['removing a tile in flight', uploading(0.4), tileRemoved],
    ['progress going back', uploading(0.6), (t: PhotoTile) => uploadProgressed(t, 0.2)],
    ['progress that is not a number', uploading(0.6), (t: PhotoTile) => uploadProgressed(t, Number.NaN)],
  ])('%s changes nothing', (_name, tile, event) => {
    // The last two rows stay at 0.6: a share of 0.2 loses against the larger one already reached,
    // and NaN is turned away before it is compared.
    expect(event(tile)).toEqual(tile);
  });

  it('is kept, with its file, until it is stored or removed; read back it shows as failed', () => {
    // One tile in flight, one failed, one stored and one removed, in that order; the first two
    // still own their files.
    const tiles = [
      uploading(0.3),
      uploadFailed(uploadStarted(picked('t2'), fresh)),
      uploadAnswered(uploadStarted(picked('t3'), fresh), STORED),
      tileRemoved(uploadFailed(uploadStarted(picked('t4'), fresh))),
    ];
    const kept = keptPhotos(tiles);
    expect(kept.map((k) => k.id)).toEqual(['t1', 't2']);
    // The trip through JSON text stands for the draft's storage. A Blob would not survive it,
    // which is why the kept record leaves the file out and restoredTile is handed it separately.
    const back = readKeptPhotos(JSON.parse(JSON.stringify(kept)));
    expect(back).toEqual(kept);
    const tile = restoredTile(back[0], file);
    expect([tile.phase, tileLabel(tile), tile.idempotencyKey, tile.list]).toEqual([
      'failed',
      '上传失败，点击重试',
      'key-1',
      'check',
    ]);
  });

  it.each([
    ['not a list', { id: 't1' }, []],
    [
      'entries of the wrong shape',
      [null, 3, { id: 't1', list: 'avatar', fileName: 'a.jpg', idempotencyKey: 'k' }],
      [],
    ],
    ['an entry without its key', [{ id: 't1', list: 'item', fileName: 'a.jpg', idempotencyKey: '' }], []],
    [
      'one good entry among bad ones',
      [{ id: 7 }, { id: 't1', list: 'rollOut', fileName: 'a.jpg', idempotencyKey: 'k' }],
      [{ id: 't1', list: 'rollOut', fileName: 'a.jpg', idempotencyKey: 'k' }],
    ],
  ])('kept records read leniently: %s', (_name, json, expected) => {
    // A bad entry costs only itself: in the last row {id: 7} is skipped and the entry after it is
    // still read.
    expect(readKeptPhotos(json)).toEqual(expected);
  });
});
