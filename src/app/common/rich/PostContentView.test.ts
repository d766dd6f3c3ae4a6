import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount as mountView } from '@vue/test-utils';
import type { VideoPlayState } from '@/app/media/managed-video-player';
import { captureLogs } from '@/platform/logger';

// players as the view sees them: state and progress streams, play and pause, release
interface FakePlayer {
  state: VideoPlayState;
  initialize: ReturnType<typeof vi.fn>;
  play: ReturnType<typeof vi.fn>;
  pause: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
}
const made = vi.hoisted(() => [] as FakePlayer[]);
vi.mock('@/app/media/managed-video-player', async (original) => {
  const actual = await original<typeof import('@/app/media/managed-video-player')>();
  const { BroadcastStream } = await import('@/app/media/broadcast-stream');
  class Fake {
    state = actual.VideoPlayState.idle;
    isDisposed = false;
    platformPlayer = null;
    position = 0;
    duration = 0;
    readonly stateStream = new BroadcastStream<VideoPlayState>();
    readonly progressStream = new BroadcastStream<number>();
    readonly initialize = vi.fn(async () => undefined);
    readonly play = vi.fn(async () => this.set(actual.VideoPlayState.playing));
    readonly pause = vi.fn(async () => this.set(actual.VideoPlayState.paused));
    readonly seekTo = vi.fn(async () => undefined);
    readonly setVolume = vi.fn(async () => undefined);
    readonly dispose = vi.fn(async () => {
      this.isDisposed = true;
    });
    constructor() {
      made.push(this as unknown as FakePlayer);
    }
    set(s: VideoPlayState): void {
      this.state = s;
      this.stateStream.add(s);
    }
  }
  return { ...actual, ManagedVideoPlayer: Fake };
});
vi.mock('@/app/media/image-loader', async (original) => ({
  ...(await original<object>()),
  decryptingProviderFor: () => ({ acquire: () => new Promise(() => undefined), release: () => undefined }),
}));

const viewer = vi.hoisted(() => ({ showRichImageViewer: vi.fn() }));
vi.mock('./rich-image-viewer', () => viewer);

const { default: PostContentView } = await import('./PostContentView.vue');

type Props = { content: string; locked?: boolean; onLockedTap?: () => void; onImageTap?: (url: string) => void; decryptImages?: boolean };
const mount = (component: typeof PostContentView, options: { props: Props }) =>
  mountView(component, { ...options, global: { stubs: { 'van-icon': true, 'van-loading': true } } });
const turn = () => new Promise((r) => setTimeout(r, 0));
// text is cut only at media, so each paragraph here is followed by a picture
const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `<p>第${i + 1}段</p><img src="https://cdn.example/p${i}.jpg">`).join('');

beforeEach(() => {
  made.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});
enableAutoUnmount(afterEach);

describe('PostContentView', () => {
  it('shows nothing, not even the spinner, for content of whitespace only', async () => {
    const w = mount(PostContentView, { props: { content: '  \n\t ' } });
    expect(w.html()).not.toContain('post-content-view');
    await flushPromises();
    expect(w.find('.loading-spinner').exists()).toBe(false);
  });

  it('adds paragraphs with a picture after each in steps of one text and its picture, and logs the pass', async () => {
    const logs = captureLogs();
    const w = mount(PostContentView, { props: { content: paragraphs(3) } });
    await w.vm.$nextTick();
    const counts = [w.findAll('.veiled-text').length];
    await turn();
    counts.push(w.findAll('.veiled-text').length);
    await turn();
    counts.push(w.findAll('.veiled-text').length);
    expect(counts).toEqual([1, 2, 3]);
    await flushPromises();
    logs.stop();
    expect(logs.lines.some((l) => l.includes('🎯 [富文本] 开始流式渲染，共 6 个元素'))).toBe(true);
    expect(logs.lines.some((l) => /✅ \[富文本\] 流式渲染完成，耗时 \d+ms，共 3 批次/.test(l))).toBe(true);
    expect(w.find('.veiled-text').text()).toBe('第1段');
  });

  it('gives text, picture, text, video its first batch after the picture', async () => {
    const w = mount(PostContentView, { props: { content: '<p>一</p><img src="https://cdn.example/a.jpg"><p>二</p><video src="https://cdn.example/v.m3u8"></video>' } });
    await w.vm.$nextTick();
    expect(w.findAll('.veiled-text')).toHaveLength(1);
    expect(w.findAll('[data-testid="rich-image"]')).toHaveLength(1);
    expect(w.find('.rich-video').exists()).toBe(false);
    await turn();
    await w.vm.$nextTick();
    expect(w.findAll('.veiled-text')).toHaveLength(2);
    expect(w.find('.rich-video').exists()).toBe(true);
  });

  it.each([
    ['nothing but a script', '<script>var s=1</script>', ''],
    ['a picture with no usable address', '<img src="javascript:alert(1)">', ''],
  ])('falls back to the simplified display for %s', async (_case, content, text) => {
    const w = mount(PostContentView, { props: { content } });
    await flushPromises();
    const block = w.find('[data-testid="rich-simplified"]');
    expect(block.exists()).toBe(true);
    expect(block.text()).toContain('简化显示模式');
    expect(block.find('.simplified-text').exists()).toBe(text !== '');
    expect(w.find('.loading-spinner').exists()).toBe(false);
  });

  it('keeps a locked text under the veil and asks for the unlock on a tap', async () => {
    const onLockedTap = vi.fn();
    const w = mount(PostContentView, { props: { content: '<p>付费内容</p>', locked: true, onLockedTap } });
    await flushPromises();
    const text = w.find('.veiled-text');
    expect(text.classes()).toContain('locked');
    expect(text.find('canvas').exists()).toBe(true);
    expect((text.find('.text').element as HTMLElement).style.opacity).toBe('0');
    await text.trigger('click');
    expect(onLockedTap).toHaveBeenCalledTimes(1);
  });

  it('shows an unlocked text plainly, without a veil', async () => {
    const onLockedTap = vi.fn();
    const w = mount(PostContentView, { props: { content: '<p>公开内容</p>', onLockedTap } });
    await flushPromises();
    expect(w.find('canvas').exists()).toBe(false);
    expect((w.find('.veiled-text .text').element as HTMLElement).style.opacity).toBe('1');
    await w.find('.veiled-text').trigger('click');
    expect(onLockedTap).not.toHaveBeenCalled();
  });

  it('makes one player per video address, hides its controls 3 s into play and releases every player when it goes', async () => {
    vi.useFakeTimers();
    const url = 'https://cdn.example/v.m3u8';
    const w = mount(PostContentView, { props: { content: `<video src="${url}"></video><p>中间</p><video src="${url}"></video><video src="https://cdn.example/w.m3u8"></video>` } });
    await vi.runAllTimersAsync();
    expect(made).toHaveLength(2);
    expect(made[0].initialize).toHaveBeenCalledWith(url, { autoPlay: false });
    const block = w.find('.rich-video');
    expect(block.attributes('data-controls')).toBe('true');
    // with the controls shown a tap on the picture plays
    await block.find('[data-testid="rich-video-surface"]').trigger('click');
    expect(made[0].play).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2_900);
    expect(w.find('.rich-video').attributes('data-controls')).toBe('true');
    await vi.advanceTimersByTimeAsync(200);
    expect(w.find('.rich-video').attributes('data-controls')).toBe('false');
    // hidden, a tap brings the controls back without pausing
    await w.find('[data-testid="rich-video-surface"]').trigger('click');
    expect(made[0].pause).not.toHaveBeenCalled();
    expect(w.find('.rich-video').attributes('data-controls')).toBe('true');
    w.unmount();
    expect(made.every((p) => p.dispose.mock.calls.length === 1)).toBe(true);
  });

  const media = '<p>说明</p><img src="https://cdn.example/a.gif?x=1"><video src="https://cdn.example/v.m3u8"></video>';

  it('hands a tapped picture to the host, else opens its own viewer; GIFs are marked', async () => {
    const onImageTap = vi.fn();
    const w = mount(PostContentView, { props: { content: media, onImageTap } });
    await flushPromises();
    expect(w.find('[data-testid="rich-image"] .gif').exists()).toBe(true);
    await w.find('[data-testid="rich-image"]').trigger('click');
    expect(onImageTap).toHaveBeenCalledWith('https://cdn.example/a.gif?x=1');
    expect(viewer.showRichImageViewer).not.toHaveBeenCalled();

    const own = mount(PostContentView, { props: { content: media, decryptImages: false } });
    await flushPromises();
    expect(own.findComponent({ name: 'AppNetworkImage' }).props('encrypted')).toBe(false);
    await own.find('[data-testid="rich-image"]').trigger('click');
    expect(viewer.showRichImageViewer).toHaveBeenCalledWith('https://cdn.example/a.gif?x=1', false);
  });

  it('locked, blurs its media under the unlock prompt: only the prompt reacts, and the players still load', async () => {
    const onLockedTap = vi.fn();
    const onImageTap = vi.fn();
    const w = mount(PostContentView, { props: { content: media, locked: true, onLockedTap, onImageTap } });
    await flushPromises();
    const image = w.find('[data-testid="rich-image"]');
    expect(image.classes()).toContain('blurred');
    expect(image.find('.gif').exists()).toBe(false);
    await image.find('[data-testid="rich-image-cover"]').trigger('click');
    await image.trigger('click');
    expect(onImageTap).not.toHaveBeenCalled();
    expect(onLockedTap).not.toHaveBeenCalled();
    await image.find('[data-testid="rich-unlock"]').trigger('click');
    expect(onLockedTap).toHaveBeenCalledTimes(1);

    const video = w.find('.rich-video');
    expect(made).toHaveLength(1);
    expect(made[0].initialize).toHaveBeenCalledWith('https://cdn.example/v.m3u8', { autoPlay: false });
    expect(video.find('.bar').exists()).toBe(false);
    await video.find('[data-testid="rich-video-surface"]').trigger('click');
    expect(made[0].play).not.toHaveBeenCalled();
    await video.find('[data-testid="rich-unlock"]').trigger('click');
    expect(onLockedTap).toHaveBeenCalledTimes(2);
  });

  it('pauses every player it owns when asked', async () => {
    const w = mount(PostContentView, { props: { content: media + '<video src="https://cdn.example/w.m3u8"></video>' } });
    await flushPromises();
    (w.vm as unknown as { pauseAll: () => void }).pauseAll();
    expect(made).toHaveLength(2);
    expect(made.every((p) => p.pause.mock.calls.length === 1)).toBe(true);
  });
});
