/*
 * Drives the shell's event wiring through hand-made back and link sources, with the real registry,
 * navigation stack and floating layers behind it. Those three are shared by the whole module, so
 * they are reset before and after each test. Opened links end in a fake deep-link service that
 * records what it was given.
 */
import { h } from 'vue';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setConsoleLogging } from '@/platform/logger';
import { offAllNamed, resetNavigation, stackDepth, toNamed } from '@/app/common/navigation';
import { addFloatingLayer, floatingLayers, removeFloatingLayer, resetFloatingLayers } from '@/app/common/overlay/floating-layers';
import { DeepLinkService } from '@/app/services/deep-link-service';
import { installShellEvents } from './shell-events';

// the phone's side as a test drives it
function shell() {
  // Does nothing until installShellEvents subscribes and listen swaps in the real handler;
  // unsubscribing swaps the empty function back.
  let press: () => void = () => undefined;
  let open: (url: string) => void = () => undefined;
  const stop = installShellEvents({
    back: { listen: (fn) => ((press = fn), () => (press = () => undefined)) },
    links: { listen: (fn) => ((open = fn), () => (open = () => undefined)) },
  });
  // Wrapped in arrows so that each call reads the current handler, not the one held when the
  // object was made.
  return { press: () => press(), open: (url: string) => open(url), stop };
}

/**
 * A zero timer fires after the promise callbacks already queued, so short chains have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setConsoleLogging(false);
  registry.reset();
  resetNavigation();
  resetFloatingLayers();
});
afterEach(() => {
  registry.reset();
  resetNavigation();
  resetFloatingLayers();
});

it('the system back closes the top layer first, then the page, and at the root page nothing', async () => {
  const s = shell();
  await offAllNamed('/main');
  void toNamed('/vip');
  const layer = addFloatingLayer(
    () => h('div'),
    () => removeFloatingLayer(layer),
  );
  s.press();
  expect(floatingLayers.value).toHaveLength(0);
  expect(stackDepth()).toBe(2);
  s.press();
  expect(stackDepth()).toBe(1);
  // At depth 1 another press must leave the root page in place.
  s.press();
  expect(stackDepth()).toBe(1);
  s.stop();
});

it('a link that opens the app waits for the start-up screens, then goes to the deep-link table', async () => {
  const handle = vi.fn(async (_link: string) => true);
  class FakeDeepLinks extends DeepLinkService {
    override handleDeepLink(link: string): Promise<boolean> {
      return handle(link);
    }
  }
  registry.putPermanent(DeepLinkService, new FakeDeepLinks());
  const s = shell();
  await offAllNamed('/splash');
  s.open('lumora://app/post/detail?postId=12');
  await settle();
  expect(handle).not.toHaveBeenCalled();
  await offAllNamed('/main');
  await settle();
  expect(handle).toHaveBeenCalledWith('lumora://app/post/detail?postId=12');
  s.stop();
  // Once stopped, this second link must not add to the single recorded call.
  s.open('lumora://app/vip');
  await settle();
  expect(handle).toHaveBeenCalledOnce();
});
