/*
 * Opens the user profile binding with one set of route arguments per case and checks which id is
 * requested or which error appears. The real argument reader and controller run over a stub
 * creator service whose only method records the id in `asked`. Its promise stays pending, so an
 * error on the page can only come from the page's own check of the id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/platform/registry';
import { CreatorProfile } from '@/app/models/creator-profile';
import { CreatorService } from '@/app/services/creator/creator-service';
import { openBinding } from '@/test/open-binding';
import { UserProfileController } from '../controllers/user-profile-controller';
import { UserProfileBinding } from './profile-bindings';

const asked: string[] = [];
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  registry.reset();
  asked.length = 0;
  // the detail request never answers: what the page asked for is all that shows
  registry.put(CreatorService, { fetchCreatorDetail: (id: string) => (asked.push(id), new Promise(() => undefined)) } as unknown as CreatorService);
});

const creator = CreatorProfile.fromJson({ user_id: 'u_77', nickname: '山海日记' });

describe('"/user-profile" reads the user it was opened for', () => {
  it.each<[string, unknown, string[], string]>([
    ['a text id', { userId: '30001' }, ['30001'], ''],
    ['a whole-number id', { userId: 30001 }, ['30001'], ''],
    ['a creator record, over an id beside it', { creator, userId: '1' }, ['u_77'], ''],
    ['an id with a path in it', { userId: '../1' }, [], '用户不存在或已被删除'],
    ['an id with a query in it', { userId: '1?x=2' }, [], '用户不存在或已被删除'],
    ['a fraction', { userId: 1.5 }, [], '用户信息不完整'],
    ['a blank id', { userId: '' }, [], '用户信息不完整'],
    ['a map without an id', { other: 1 }, [], '用户信息不完整'],
    ['a list', ['30001'], [], '用户信息不完整'],
    ['nothing', null, [], '用户信息不完整'],
  ])('%s: asks for %j, else shows %j', async (_name, args, requests, error) => {
    // Two error texts mark two kinds of bad id: '../1' names a user but cannot stand in a request,
    // while 1.5 is turned into null by the reader because it is not a whole number. A blank text
    // passes the reader unchanged, yet the page treats it like a missing id.
    const { controller: c } = openBinding(UserProfileBinding, UserProfileController, { name: '/user-profile', arguments: args });
    await settle();
    expect(asked).toEqual(requests);
    expect([c.hasError.value, c.errorMessage.value]).toEqual([error !== '', error]);
  });
});
