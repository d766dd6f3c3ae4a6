import { describe, expect, it } from 'vitest';
import { asMap } from '@/app/models/json';
import { DramaInfo } from '@/app/models/drama-info';
import { readDramaPlayerArgs, readDramaPlayerOpening } from './drama-route-args';

describe('readDramaPlayerArgs', () => {
  const drama = DramaInfo.fromJson({ id: 3, title: 't' });

  it.each([
    [{ dramaId: 12 }, { drama: null, dramaId: 12, episodeNumber: 1 }],
    [{ dramaId: '12' }, { drama: null, dramaId: 12, episodeNumber: 1 }],
    [{ dramaId: 12, episodeNumber: '4' }, { drama: null, dramaId: 12, episodeNumber: 4 }],
    [{ dramaId: 12, episodeNumber: 0 }, { drama: null, dramaId: 12, episodeNumber: 1 }],
    [{ dramaId: 0 }, null],
    [{ dramaId: 1.5 }, null],
    [{ dramaId: '1/../2' }, null],
    [[12], null],
    [null, null],
  ])('player arguments of %j', (raw, want) => {
    expect(readDramaPlayerArgs(asMap(raw))).toEqual(want);
  });

  it('takes the record over an id beside it', () => {
    expect(readDramaPlayerArgs({ drama, dramaId: 9, episodeNumber: 2 })).toEqual({ drama, dramaId: 3, episodeNumber: 2 });
  });
});

describe('readDramaPlayerOpening', () => {
  const drama = DramaInfo.fromJson({ id: 3, title: 't', episodes: [] });

  // the page prefills only from a record and an episode given as a number, and names a drama id only when it is a positive number
  it.each([
    [{ drama, episodeNumber: 2 }, { drama, episodeNumber: 2, hasDramaId: false }],
    [{ drama: { id: 3 }, episodeNumber: '2' }, { drama: null, episodeNumber: null, hasDramaId: false }],
    [{ dramaId: 12, episodeNumber: 0 }, { drama: null, episodeNumber: 0, hasDramaId: true }],
    [{ dramaId: '12' }, { drama: null, episodeNumber: null, hasDramaId: false }],
    [{ dramaId: 0 }, { drama: null, episodeNumber: null, hasDramaId: false }],
    [{ dramaId: -4 }, { drama: null, episodeNumber: null, hasDramaId: false }],
    [{}, { drama: null, episodeNumber: null, hasDramaId: false }],
  ])('the page opening of %j', (args, want) => {
    expect(readDramaPlayerOpening(args)).toEqual(want);
  });
});
