import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { registry } from '@/platform/registry';
import { Controller } from '@/platform/controller';
import { useLiveController } from './live-controller';

class DetailController extends Controller {
  readonly title = ref('');
  constructor(name: string) {
    super();
    this.title.value = name;
  }
  shout(): string {
    return this.title.value + '!';
  }
}

afterEach(() => registry.reset());

describe('useLiveController', () => {
  it('reads the controller registered last on every use, so a replaced one is never used again', async () => {
    registry.put(DetailController, new DetailController('一'));
    let live: DetailController | null = null;
    const tick = ref(0);
    const view = mount(
      defineComponent({
        setup() {
          live = useLiveController(DetailController);
          return () => h('div', `${tick.value}:${live!.title.value}`);
        },
      }),
    );
    expect(view.text()).toBe('0:一');
    const first = registry.find(DetailController);
    registry.replace(DetailController, new DetailController('二'));
    expect(first.isClosed).toBe(true);
    tick.value += 1;
    await nextTick();
    expect(view.text()).toBe('1:二');
    expect(live!.shout()).toBe('二!');
  });
});
