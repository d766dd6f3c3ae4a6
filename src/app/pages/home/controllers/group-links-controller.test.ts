/*
 * Runs the group-links controller with its real service over a fake API client, checking what a
 * load stores and which toast or web page a tapped link leads to. The shared reply, toasts and
 * opened variables are set afresh before each test; toasts and opened web addresses are recorded
 * instead of shown. Tests go through make(), which opens the controller and waits for its first
 * load, then swap the reply or call an action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { Toast } from '@/app/common/toast';
import { setWebPageOpener } from '@/app/common/link-rules';
import type { JsonMap } from '@/app/models/json';
import { ApiClient } from '@/app/services/network/api-client';
import { GroupLinksService } from '@/app/services/home/group-links-service';
import { GroupLinksController } from './group-links-controller';
import { answersAsValues } from '@/test/fake-api';

let reply: () => unknown;
let toasts: string[];
let opened: string[];

beforeEach(() => {
  registry.reset();
  toasts = [];
  opened = [];
  reply = () => ({ success: true, data: { page_config: { title: '官方群' }, sections: [{ title: 's', items: [] }] } });
  // reply is looked up at each request, so a test can replace it after the first load and have
  // reload() see the new answer.
  const api = { postWithAuth: vi.fn(answersAsValues(async () => ({ status: 200, headers: {}, data: await reply() }))) };
  registry.put(ApiClient, api as unknown as ApiClient);
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
  setWebPageOpener((url) => void opened.push(url));
});
afterEach(() => {
  // The opener is set outside the registry, so resetting the registry is not relied on to remove
  // it.
  setWebPageOpener(null);
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a load over the fake
 * client run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function make(): Promise<GroupLinksController> {
  // Putting the controller into the registry opens it and so starts the first load; no test calls
  // loadLinks() itself.
  const c = registry.put(GroupLinksController, new GroupLinksController(new GroupLinksService(registry.find(ApiClient))));
  await settle();
  return c;
}

describe('loading', () => {
  it('is loading from the moment it exists, and a reply without data stores an empty map', async () => {
    reply = () => ({ success: true });
    const fresh = new GroupLinksController(new GroupLinksService(registry.find(ApiClient)));
    // Checked with no wait after construction, so no reply can have arrived yet.
    expect(fresh.isLoading.value).toBe(true);
    const c = await make();
    expect(c.groupLinksData.value).toEqual({});
  });

  it('loads on open and reads the page title, else the default', async () => {
    const c = await make();
    expect(c.isLoading.value).toBe(false);
    expect(c.pageTitle).toBe('官方群');
    expect(c.sections).toHaveLength(1);
    reply = () => ({ success: true, data: {} });
    await c.reload();
    expect(c.pageTitle).toBe('官方群组');
    expect(c.sections).toEqual([]);
  });

  // Each row follows a good first load, so there is data to lose. A refusal shows the server's
  // message or a default, while a transport failure shows a fixed network text rather than the
  // error's own.
  it.each<[string, () => unknown, string]>([
    ['a refusal with message', () => ({ success: false, message: '服务维护中' }), '加载失败：服务维护中'],
    ['a refusal without message', () => ({ success: false }), '加载失败：获取群组链接失败'],
    ['a transport failure', () => Promise.reject(new Error('Exception: 断网')), '加载失败：网络请求失败，请稍后重试'],
    ['data that is no object', () => ({ success: true, data: [1] }), '加载失败：群组链接数据格式错误'],
  ])('%s keeps the data it had', async (_n, next, toast) => {
    const c = await make();
    const before = c.groupLinksData.value;
    reply = next;
    await c.reload();
    expect(toasts).toEqual([toast]);
    // Compares identity, not content: the failed reload must not assign the map again, not even an
    // equal copy.
    expect(c.groupLinksData.value).toBe(before);
    expect(c.isLoading.value).toBe(false);
  });
});

describe('link actions', () => {
  // The handler checks for an empty address, then its format, then the action type, and the first
  // failing check gives the single toast. The last row contains "t.me/" and so takes the messenger
  // path, but its scheme is not a web one, so it ends in the install hint and opens nothing. The
  // potato link lacks that text and takes the general path.
  it.each<[string, JsonMap, string, string[]]>([
    ['an empty link', { action_type: 'link', action_url: '' }, '链接地址无效', []],
    ['an unsupported type', { action_type: 'share', action_url: 'https://a.example/g', title: 'G' }, '不支持的操作类型：share', []],
    ['an absent type', { action_url: 'https://a.example/g' }, '不支持的操作类型：null', []],
    ['a malformed link', { action_type: 'link', action_url: 'https://a.example/%zz?x=%' }, '链接格式错误：https://a.example/%zz?x=%', []],
    ['a contact web link', { action_type: 'contact', action_url: 'https://a.example/g', title: '交流群' }, '正在浏览器中打开交流群...', ['https://a.example/g']],
    ['a custom scheme', { action_type: 'download', action_url: 'potato://join/x', title: 'Potato' }, '需要安装相应的应用才能打开Potato', []],
    ['a messenger short link', { action_type: 'link', action_url: 'https://t.me/lumora', title: '频道' }, '正在浏览器中打开频道...', ['https://t.me/lumora']],
    ['a messenger link nothing can open', { action_type: 'link', action_url: 'tg://t.me/lumora', title: '频道' }, '请先安装Telegram应用，或在浏览器中手动访问：tg://t.me/lumora', []],
  ])('%s', async (_n, item, toast, urls) => {
    const c = await make();
    await c.handleGroupLinkAction(item);
    expect(toasts).toEqual([toast]);
    expect(opened).toEqual(urls);
  });

  it('an opener that fails after the start says how to open the link by hand', async () => {
    setWebPageOpener(() => Promise.reject(new Error('blocked')));
    const c = await make();
    await c.handleGroupLinkAction({ action_type: 'link', action_url: 'https://a.example/g', title: 'G' });
    // The action returns without waiting for the web page, so the failure toast arrives later,
    // after the opening one.
    await settle();
    expect(toasts).toEqual(['正在浏览器中打开G...', '无法打开链接，请检查网络连接或手动复制链接：https://a.example/g']);
  });
});
