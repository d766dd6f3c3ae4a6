/*
 * Opens the publish pages through their bindings with what an opener might hand over, and checks
 * what the controllers start with. Binding, reader and controller run together over a fake API.
 * Wrong types and absent arguments must end in defaults, not in an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePublishApi, settle, type PublishTestApi } from '@/test/fixtures/publish';
import { openBinding } from '@/test/open-binding';
import { CreationModule, MyCreationController } from '../controllers/my-creation-controllers';
import { TagPickerController } from '../controllers/tag-picker-controller';
import { VideoPublishController } from '../controllers/video-publish-controller';
import { MyCreationBinding, TagPickerBinding, VideoPublishBinding } from './publish-bindings';

let t: PublishTestApi;
beforeEach(() => {
  t = fakePublishApi();
  // The tag picker cases rely on this list: two tags in all, one of them named 旅行.
  t.answers.set('/api/tags/list', { success: true, data: [{ id: 1, name: '搞笑' }, { id: 2, name: '旅行' }] });
});

describe('the publish pages read what their openers handed over', () => {
  // A name counts only inside a map: 'video' handed over alone falls back to community, while the
  // CreationModule value alone is taken.
  it.each<[string, unknown, CreationModule]>([
    ['the module as a number', { module: 1 }, CreationModule.video],
    ['the module by name', { module: 'videos' }, CreationModule.video],
    ['"module" over "initialModule"', { module: 'community', initialModule: 1 }, CreationModule.community],
    ['"initialModule" alone', { initialModule: 'video' }, CreationModule.video],
    ['the video module handed over alone', CreationModule.video, CreationModule.video],
    ['the community module handed over alone', CreationModule.community, CreationModule.community],
    ['a name handed over alone', 'video', CreationModule.community],
    ['an unknown module', { module: 7 }, CreationModule.community],
    ['nothing', undefined, CreationModule.community],
  ])('"/my-creation" with %s opens module %s', (_name, args, module) => {
    const { controller } = openBinding(MyCreationBinding, MyCreationController, { name: '/my-creation', arguments: args });
    expect(controller.module.value).toBe(module);
  });

  it.each<[string, unknown, string[], boolean]>([
    ['names and a listener', { selectedTags: ['旅行', 3, '无此标签'], onTagsLoaded: 'fn' }, ['旅行'], true],
    ['names that are no list', { selectedTags: '旅行' }, [], false],
    ['nothing', null, [], false],
  ])('"/tag-picker" with %s starts with %j chosen', async (_name, args, chosen, told) => {
    const heard = vi.fn();
    // The listener is made anew for each case, so a case that has an onTagsLoaded key gets it put
    // in here; the others pass unchanged.
    const given = args && typeof args === 'object' && 'onTagsLoaded' in args ? { ...args, onTagsLoaded: heard } : args;
    const { controller } = openBinding(TagPickerBinding, TagPickerController, { name: '/tag-picker', arguments: given });
    await settle();
    // 3 is dropped for not being a string, and 无此标签 because no loaded tag has that name.
    expect(controller.selectedTags.value.map((x) => x.name)).toEqual(chosen);
    // Comparing the list lengths of all calls checks two things at once: [2] means one call, with
    // both tags.
    expect(heard.mock.calls.map(([tags]) => tags.length)).toEqual(told ? [2] : []);
  });

  it.each<[string, unknown, [string | null, string | null, boolean]]>([
    ['a video and its cover', { videoPath: 'blob:v', coverImagePath: 'blob:c', coverImage: new Blob(['x']) }, ['blob:v', 'blob:c', true]],
    ['paths of another type and a cover that is no file', { videoPath: 5, coverImagePath: {}, coverImage: 'x' }, [null, null, false]],
    ['nothing', undefined, [null, null, false]],
  ])('"/video-publish" with %s', async (_name, args, [video, cover, hasCover]) => {
    const { controller } = openBinding(VideoPublishBinding, VideoPublishController, { name: '/video-publish', arguments: args });
    await settle();
    // The paths must be strings and the cover a Blob; 5, {} and 'x' fail those checks and come out
    // as null.
    expect([controller.videoPath.value, controller.coverImagePath.value, controller.coverImage !== null]).toEqual([video, cover, hasCover]);
  });
});
