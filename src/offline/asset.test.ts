/*
 * Checks which encoding of an asset the device downloads and what a lesson's assets make of that
 * choice. The first group hands chooseEncoding plain lists and looks at the winner alone. The
 * second builds whole LessonAssets, where each asset makes its choice and its address while it is
 * being created, so the links have to be configured before the collection is built.
 */
import { describe, expect, it } from 'vitest';
import { links } from '../core/links';
import { chooseEncoding, LessonAssets } from './asset';

/**
 * An enabled encoding with usual values, which extra can override. The path follows from the name,
 * so a test can tell from a filename which encoding won.
 */
const enc = (encoding: string, mimeType: string, extra: Record<string, unknown> = {}) => ({
  encoding,
  mimeType,
  sizeBytes: 100,
  modifiedDate: '2026-11-01T10:00:00',
  length: 60,
  assetPath: encoding + '.bin',
  activeStatus: 'zoENABLED',
  ...extra,
});

describe('the encoding the device downloads', () => {
  // Each row holds a title, the server's list and the expected name. Ranks run from zoipod at 0
  // over zooriginal 1, zosmall 2 and zomedium 3 to zolarge 4, and other names get -1. In the first
  // row the mp4s rank 1, 0 and 3, so zoMEDIUM wins and the JPEG is never a candidate. An avi is no
  // candidate either, so a ranked mp4 beats it. For an flv the rank plays no part: the last
  // enabled mp4 in list order is taken, with the status compared regardless of case.
  const cases: [string, ReturnType<typeof enc>[], string | undefined][] = [
    [
      'an mp4 original takes the best-ranked mp4',
      [
        enc('zoORIGINAL', 'video/mp4'),
        enc('zoIPOD', 'video/mp4'),
        enc('zoMEDIUM', 'video/mp4'),
        enc('zoTHUMBNAIL', 'image/jpeg'),
      ],
      'zoMEDIUM',
    ],
    [
      'an avi original takes a ranked mp4',
      [enc('zoORIGINAL', 'video/avi'), enc('zoSMALL', 'video/mp4')],
      'zoSMALL',
    ],
    ['an avi original alone stays', [enc('zoORIGINAL', 'video/avi')], 'zoORIGINAL'],
    [
      'an flv original takes the last enabled mp4',
      [
        enc('zoORIGINAL', 'video/x-flv'),
        enc('zoSMALL', 'video/mp4'),
        enc('zoIPOD', 'video/mp4', { activeStatus: 'ZOENABLED' }),
        enc('zoLARGE', 'video/mp4', { activeStatus: 'zoDISABLED' }),
      ],
      'zoIPOD',
    ],
    [
      'an flv original with only disabled mp4s has none',
      [enc('zoORIGINAL', 'video/x-flv'), enc('zoSMALL', 'video/mp4', { activeStatus: 'zoDISABLED' })],
      undefined,
    ],
    [
      'a document keeps its original',
      [enc('zoORIGINAL', 'application/pdf'), enc('zoTHUMBNAIL', 'image/jpeg')],
      'zoORIGINAL',
    ],
    [
      'without an original the first is taken',
      [enc('zoTHUMBNAIL', 'image/jpeg'), enc('zoSMALL', 'video/mp4')],
      'zoTHUMBNAIL',
    ],
    [
      'mp4s of unranked names do not beat the source',
      [enc('zoORIGINAL', 'video/mp4'), enc('zoHD', 'video/mp4'), enc('zoX', 'video/mp4')],
      'zoORIGINAL',
    ],
    [
      'an original spelt otherwise is no original',
      [enc('zooriginal', 'video/mp4'), enc('zoTHUMBNAIL', 'image/jpeg')],
      'zooriginal',
    ],
    [
      'an equal rank keeps the earlier one',
      [
        enc('zoORIGINAL', 'video/avi'),
        enc('zoSMALL', 'video/mp4', { assetPath: 'a' }),
        enc('ZOSMALL', 'video/mp4', { assetPath: 'b' }),
      ],
      'zoSMALL',
    ],
    ['no encodings', [], undefined],
  ];
  it.each(cases)('%s', (_name, encodings, chosen) => {
    expect(chooseEncoding(encodings)?.encoding).toBe(chosen);
  });

  // The choice runs over a map keyed by the exact name, so the second zoMEDIUM overwrites the
  // first. Names that differ only in case stay separate entries; they tie in rank, and the earlier
  // one is kept.
  it('indexes by name: a later encoding of the same name replaces the earlier one', () => {
    const chosen = chooseEncoding([
      enc('zoORIGINAL', 'video/mp4'),
      enc('zoMEDIUM', 'video/mp4', { assetPath: 'first' }),
      enc('zoMEDIUM', 'video/mp4', { assetPath: 'second' }),
    ]);
    expect(chosen?.assetPath).toBe('second');
  });

  // A string is not a list, and entries that are not objects are dropped, so all three end as an
  // empty list with no choice.
  it('takes a missing or broken list as none', () => {
    expect(chooseEncoding(undefined)).toBeUndefined();
    expect(chooseEncoding('zoORIGINAL')).toBeUndefined();
    expect(chooseEncoding([null, 7])).toBeUndefined();
  });
});

describe('the assets of a lesson', () => {
  it('gives each asset the lesson, the chosen encoding and its address, in the record order', () => {
    links.configure('https://learn.test', 'https://learn.test/vesk', 'k');
    const assets = new LessonAssets(
      [
        {
          assetID: 7,
          assetName: 'Intro',
          encodings: [enc('zoORIGINAL', 'video/mp4'), enc('zoLARGE', 'video/mp4')],
        },
        { assetID: 8, assetName: 'Notes.pdf', encodings: [enc('zoORIGINAL', 'video/x-flv')] },
      ],
      42,
    );
    const first = assets.at(0).toJSON();
    // The large mp4 ranks 4 against the original's 1, so the name, type and address all come from
    // it. The id is added by toJSON from the assetID.
    expect(first).toMatchObject({
      id: 7,
      lessonID: 42,
      filename: 'zoLARGE.bin',
      encoding: 'zoLARGE',
      mimeType: 'video/mp4',
      url: 'https://learn.test/viewAsset/?eid=7&mode=download&forceredirect=1&encoding=zoLARGE',
    });
    // Pins the key order: the lesson ID is set first, then the values of the chosen encoding, and
    // toJSON appends the id last.
    expect(Object.keys(first).slice(-9)).toEqual([
      'lessonID',
      'sizeBytes',
      'modifiedDate',
      'length',
      'filename',
      'url',
      'encoding',
      'mimeType',
      'id',
    ]);
    // Without a usable encoding the file still downloads, as the server's best, under its name.
    const second = assets.at(1).toJSON();
    expect(second).toMatchObject({ id: 8, filename: 'Notes.pdf', encoding: 'zoBEST' });
    expect(second.url).toBe(
      'https://learn.test/viewAsset/?eid=8&mode=download&forceredirect=1&encoding=zoBEST',
    );
    // The fallback sets only the filename, encoding and address, so the size and type stay absent
    // instead of being present as undefined.
    expect(second).not.toHaveProperty('sizeBytes');
    expect(second).not.toHaveProperty('mimeType');
  });

  // Left as they are, the & and = in these values would start query parameters of their own, such
  // as a second mode.
  it('encodes the asset ID and the encoding name where they enter the address', () => {
    links.configure('https://learn.test', 'https://learn.test/vesk', 'k');
    const assets = new LessonAssets(
      [{ assetID: '7&mode=x', encodings: [enc('zo&sessionKey=1', 'application/pdf')] }],
      42,
    );
    expect(assets.at(0).get('url')).toBe(
      'https://learn.test/viewAsset/?eid=7%26mode%3Dx&mode=download&forceredirect=1&encoding=zo%26sessionKey%3D1',
    );
  });

  // An entry needs only to be an object: the asset without encodings still counts and takes the
  // fallback.
  it('skips entries that are not asset objects', () => {
    expect(new LessonAssets([null, 'x', { assetID: 3 }], 42).length).toBe(1);
    expect(new LessonAssets(undefined, 42).length).toBe(0);
  });
});
