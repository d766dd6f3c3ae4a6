/*
 * Checks how the drama player's route arguments are read, and that the controller opened through
 * the real binding agrees with the reader. The reader returns null when no drama can be opened,
 * and otherwise a record or null, an id and an episode. The first and last groups call it
 * directly; the middle one goes through the binding and compares the controller's `opening`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { DramaService } from '@/app/services/drama/drama-service';
import { VideoPlayerPool } from '@/app/media/video-player-pool';
import { fakeApi, fakePool } from '@/test/fixtures/drama';
import { openBinding } from '@/test/open-binding';
import { DramaPlayerController } from '../controllers/drama-player-controller';
import { DramaPlayerBinding } from './drama-bindings';
import { asMap } from '@/app/models/json';
import { DramaInfo } from '@/app/models/drama-info';
import { readDramaPlayerArgs } from './drama-route-args';
import { intCases } from '@/test/int-inputs';

describe('readDramaPlayerArgs', () => {
  const drama = DramaInfo.fromJson({ id: 3, title: 't' });

  // Id and episode fail differently: an unusable id refuses the whole opening, while an unusable
  // episode falls back to 1.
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
    // The id comes from the record, 3, and the 9 beside it is ignored, so the two cannot name
    // different dramas.
    expect(readDramaPlayerArgs({ drama, dramaId: 9, episodeNumber: 2 })).toEqual({ drama, dramaId: 3, episodeNumber: 2 });
  });
});

describe('the drama player as its binding opens it', () => {
  const drama = DramaInfo.fromJson({ id: 3, title: 't', episodes: [] });

  beforeEach(() => {
    registry.reset();
    // With fake timers, nothing the controller may schedule fires on its own during a case.
    vi.useFakeTimers();
    registry.put(DramaService, new DramaService(fakeApi({}).api));
    registry.put(VideoPlayerPool, fakePool().pool);
  });
  afterEach(() => {
    registry.reset();
    vi.useRealTimers();
  });

  // Goes through the binding's own factory, so the raw arguments are read just as they are when
  // the route opens.
  const opened = (args: unknown) => openBinding(DramaPlayerBinding, DramaPlayerController, { name: '/drama-player-v2', arguments: args }).controller;

  // the page shows its error for exactly the ids the controller would not open
  it.each<[unknown, number | null]>([
    ['12', 12],
    [12, 12],
    ['abc', null],
    ['', null],
    [null, null],
    [-1, null],
    [1.5, null],
  ])('a drama id %j: the controller opens %j, and the page agrees', (dramaId, opens) => {
    // Both expectations use the same raw id: the first asks the reader, the second the controller
    // built from it.
    expect(readDramaPlayerArgs({ dramaId })?.dramaId ?? null).toBe(opens);
    // For a refused id the episode is null, not 1, because the reader gave no arguments at all.
    expect(opened({ dramaId }).opening).toEqual({ drama: null, episodeNumber: opens === null ? null : 1, hasDramaId: opens !== null });
  });

  // the page prefills from the record and the episode the controller starts at
  it.each<[string, unknown, unknown]>([
    ['a record and episode 2', { drama, episodeNumber: 2 }, { drama, episodeNumber: 2, hasDramaId: true }],
    ['a record and episode "2"', { drama, episodeNumber: '2' }, { drama, episodeNumber: 2, hasDramaId: true }],
    ['a map that is no record', { drama: { id: 3 }, episodeNumber: '2' }, { drama: null, episodeNumber: null, hasDramaId: false }],
    ['an id and episode 0', { dramaId: 12, episodeNumber: 0 }, { drama: null, episodeNumber: 1, hasDramaId: true }],
    ['id 0', { dramaId: 0 }, { drama: null, episodeNumber: null, hasDramaId: false }],
    ['nothing', {}, { drama: null, episodeNumber: null, hasDramaId: false }],
  ])('the page opening of %s', (_label, args, want) => {
    // A plain map with an id is not taken as a record, and with no `dramaId` beside it nothing
    // opens, so its episode "2" is dropped as well.
    expect(opened(args).opening).toEqual(want);
  });
});

describe('a drama player deep link', () => {
  // Blanks around the digits are allowed, but signs, hex and exponents are not. "9007199254740993"
  // is 2^53 + 1, which a number cannot hold exactly, so it is refused rather than opening a
  // neighbouring id.
  it.each(intCases({ '"12"': 12, '"12.5"': null, '12.7': null, '12.5': null, '""': null, null: null, absent: null, '" 7 "': 7, '"+4"': null, '"0x1f"': null, '"1e3"': null, '-3': null, '1e21': null, '"9007199254740993"': null, true: null, NaN: null, map: null }))('a dramaId of %j opens drama %j: whole numbers above 0, in digits or not', (v, id) => {
    expect(readDramaPlayerArgs({ dramaId: v })?.dramaId ?? null).toBe(id);
  });

  // The same inputs as for the id, with a valid drama beside them: whatever is refused there
  // starts at episode 1 here, so a bad episode never keeps the drama from opening.
  it.each(intCases({ '"12"': 12, '"12.5"': 1, '12.7': 1, '12.5': 1, '""': 1, null: 1, absent: 1, '" 7 "': 7, '"+4"': 1, '"0x1f"': 1, '"1e3"': 1, '-3': 1, '1e21': 1, '"9007199254740993"': 1, true: 1, NaN: 1, map: 1 }))('an episodeNumber of %j starts at episode %j (1 when it does not read)', (v, n) => {
    expect(readDramaPlayerArgs({ dramaId: 3, episodeNumber: v })?.episodeNumber).toBe(n);
  });
});
