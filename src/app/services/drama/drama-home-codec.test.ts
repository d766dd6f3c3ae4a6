/*
 * Checks that `getHome` answers real model instances even though the reply is parsed behind a
 * worker boundary. The off-thread runner is replaced by one that parses in place but copies the
 * input and the result as a message to a worker would. What the service returns has therefore
 * passed through parse, copy and rebuild in that order, and is compared with a direct parse of the
 * same data.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApi } from '@/test/fixtures/drama';
import { ContentPermission, UnlockCondition } from '@/app/models/content-permission';
import { DramaEpisode } from '@/app/models/drama-episode';
import { DramaInfo } from '@/app/models/drama-info';
import { DramaHomeResponse } from '@/app/models/drama-home';
import { DramaService } from './drama-service';

// a worker as the browser runs one: the input and the result each cross as a structured copy
const worker = vi.hoisted(() => ({ runs: 0 }));
// Vitest lifts this call above the imports, so the counter it uses has to come from `vi.hoisted`.
// The `_start` argument is never called, so no Worker is needed here.
vi.mock('@/app/common/off-thread', () => ({
  runOffThread: async <I, O, T>(_start: unknown, input: I, parse: (i: I) => O, revive: (t: T) => O) => {
    worker.runs++;
    // A structured clone drops prototypes, so class instances arrive here without their methods
    // and `revive` has to build them again.
    return revive(structuredClone(parse(structuredClone(input))) as unknown as T);
  },
}));

const home = {
  sections: [
    { id: 1, code: 'banner', title: '', type: 'banner', items: [{ ref_type: 'route', payload: { route: '/drama-new' } }] },
    {
      id: 2,
      code: 'hot',
      title: '热播',
      type: 'grid',
      ui: { columns: 3 },
      items: [
        {
          ref_type: 'drama',
          drama: {
            id: 7,
            title: '总裁的秘密',
            episodes_count: 2,
            episodes: [{ id: 71, episode_number: 1, permission_info: { unlock_condition: { type: 'payment', price: 10 }, has_permission: false, preview_seconds: 30 } }],
          },
        },
      ],
    },
  ],
};

describe('the drama home read off the UI thread', () => {
  it('comes back as the records a read on the UI thread gives', async () => {
    const { api } = fakeApi({ '/api/dramas/home': () => ({ success: true, data: home }) });
    const r = await new DramaService(api).getHome();
    // The counter is never reset, so an exact 1 holds only while no earlier case in the file reads
    // a home.
    expect(worker.runs).toBe(1);
    if (!r.ok) throw new Error(r.message);
    expect(r.value).toBeInstanceOf(DramaHomeResponse);
    // `toEqual` ignores classes, so plain objects would pass this line; the `toBeInstanceOf`
    // checks are what prove the rebuild, level by level.
    expect(r.value).toEqual(DramaHomeResponse.fromJson(home));
    const drama = r.value.sections[1].items[0].drama!;
    expect(drama).toBeInstanceOf(DramaInfo);
    // the records keep their behaviour: copies, nested episodes and their unlock conditions
    expect(drama.copyWith({ title: '新' }).title).toBe('新');
    const episode = drama.episodes![0];
    expect(episode).toBeInstanceOf(DramaEpisode);
    expect(episode.permission).toBeInstanceOf(ContentPermission);
    expect(episode.permission!.unlockCondition).toBeInstanceOf(UnlockCondition);
    expect([episode.permission!.unlockCondition!.price, episode.permission!.extra]).toEqual([10, { preview_seconds: 30 }]);
  });

  it('a home with a field of the wrong type fails as a whole', async () => {
    const { api } = fakeApi({ '/api/dramas/home': () => ({ success: true, data: { sections: [{ id: 'x', items: [] }] } }) });
    // The parse error rejects the awaited off-thread call inside the `try` of `getHome`, which
    // turns it into a failure.
    const r = await new DramaService(api).getHome();
    expect(r.ok).toBe(false);
  });
});
