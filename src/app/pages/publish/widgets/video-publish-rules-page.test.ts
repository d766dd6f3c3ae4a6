/*
 * Mounts the video rules page over a hand-made controller and checks what its body says while
 * loading, after a failure, with no rules and after a failed reload. Each row of the table goes
 * through bodyText, which registers the fake, mounts the page, reads the body and unmounts. The
 * registry is reset after each test, so one row's fake does not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { VideoPublishRulesController } from '../controllers/publish-rules-controller';
import VideoPublishRulesPage from './VideoPublishRulesPage.vue';

afterEach(() => registry.reset());

/** The page over a controller in one state; what its body says. */
function bodyText(state: { loading?: boolean; hasError?: boolean; errorText?: string; content?: string }): { text: string; spinner: boolean; html: boolean } {
  const c = { loading: ref(state.loading ?? false), hasError: ref(state.hasError ?? false), errorText: ref(state.errorText ?? ''), content: ref(state.content ?? ''), loadRules: async () => undefined };
  // The fake goes in before the mount, so that the page finds it when it is set up.
  registry.put(VideoPublishRulesController, c as unknown as VideoPublishRulesController);
  const page = mount(VideoPublishRulesPage, { global: { stubs: { PullToRefreshView: { template: '<div><slot /></div>' } } } });
  const body = page.get('.body');
  // All three readings are taken before the unmount. The text is that of the whole body, so one
  // extra word in a state fails the comparison.
  const out = { text: body.text(), spinner: body.find('[role="progressbar"]').exists(), html: body.find('[data-testid="rules-content"]').exists() };
  page.unmount();
  return out;
}

describe('the video rules page says only its own words in each state', () => {
  it.each([
    ['loading: the spinner alone', { loading: true, content: '<p>旧规则</p>' }, { text: '', spinner: true, html: false }],
    ['a failed first load: the failure and 重试', { hasError: true, errorText: '获取发布规则失败' }, { text: '获取发布规则失败重试', spinner: false, html: false }],
    ['no rules: 暂无发布规则', {}, { text: '暂无发布规则', spinner: false, html: false }],
    ['a failed reload keeps the rules shown', { hasError: true, errorText: '网络错误，请稍后重试', content: '<p>旧规则</p>' }, { text: '旧规则', spinner: false, html: true }],
  ])('%s', (_label, state, want) => {
    expect(bodyText(state)).toEqual(want);
  });
});
