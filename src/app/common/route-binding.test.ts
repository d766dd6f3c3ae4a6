/*
 * Drives the real navigation stack, route host and registry together to check how long a
 * controller lives under each kind of binding. Opening a route runs its binding, a view asks for
 * its controller through `useController`, and leaving the route closes what that binding owned.
 * The cases differ in the owner: one stack entry, a floating layer, a keyed host, the whole app,
 * or the pages that are open together. Navigation and the registry are module-wide, so they are
 * reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { installRouteHost } from '@/app/routes/route-host';
import { back, offNamed, pageStack, resetNavigation, toNamed, type StackEntry } from './navigation';
import { entryControllers, HostedControllers, perEntry, sharedController, showsShared, whileOpen, withLayerController } from './route-binding';
import { mountFloating } from './overlay/mount-floating';
import { resetFloatingLayers } from './overlay/floating-layers';
import { ROUTE_ENTRY, useController, type ControllerType } from './use-controller';

/**
 * The id tells one instance from another when several of the same type are alive at once.
 */
class DetailController extends Controller {
  constructor(readonly id: string) {
    super();
  }
}

const page = () => Promise.resolve({ default: { render: () => null } });
const idOf = (args: Record<string, unknown>) => String(args.id ?? '');

class ScreenController extends Controller {}
class UndeclaredController extends Controller {}
class CardsController extends Controller {}
let screensMade = 0;
// Declared once at module level, while the registry is reset before each case, so the declaration
// has to survive those resets. The maker counts its calls, which lets a case prove how many
// instances were built.
sharedController(ScreenController, () => ((screensMade += 1), new ScreenController()));

// Old pages are taken down before the registry is emptied, and the routes are installed last, so
// each case begins with an empty stack and a zero count.
beforeEach(() => {
  resetNavigation();
  registry.reset();
  screensMade = 0;
  installRouteHost([
    { name: '/main', title: '首页', page },
    { name: '/vip', title: '中间页', page },
    { name: '/post-detail', title: '帖子详情', page, binding: perEntry(DetailController, ({ args }) => new DetailController(idOf(args))) },
    { name: '/drama', title: '短剧', page, binding: showsShared(ScreenController) },
    { name: '/bank-cards', title: '银行卡', page, binding: whileOpen(CardsController, () => new CardsController()) },
    { name: '/bank-cards/add', title: '添加银行卡', page, binding: whileOpen(CardsController, () => new CardsController()) },
  ]);
});
afterEach(() => {
  registry.reset();
  resetNavigation();
});

const entries = () => pageStack.value.filter((e) => e.name === '/post-detail');
/**
 * The stack entry's key is the registry tag, which is what keeps two pages of the same route
 * apart. Looking it up also builds the controller if no view has asked yet.
 */
const controllerOf = (e: StackEntry) => registry.find(DetailController, e.key);

/** What a page's view sees when it asks for its controller. */
function viewOf<T = DetailController>(entry: StackEntry, type: ControllerType<T> = DetailController as unknown as ControllerType<T>): T {
  // `useController` reads the entry by injection, so it has to run inside a component's setup. The
  // view is unmounted at once, and the controllers found must outlive it, since the page owns them
  // and not the view.
  let found: T | null = null;
  const View = defineComponent({ setup: () => ((found = useController(type)), () => null) });
  // the page's layer provides its stack entry, as RouteLayer does
  mount(View, { global: { provide: { [ROUTE_ENTRY]: entry } } }).unmount();
  return found!;
}

describe('a page standing twice in the stack', () => {
  it('owns a controller of its own, found by its views; the upper one leaving keeps the lower one open', () => {
    void toNamed('/main');
    void toNamed('/post-detail', { arguments: { id: '1' } });
    void toNamed('/vip');
    void toNamed('/post-detail', { arguments: { id: '2' } });
    const [lower, upper] = entries();
    // Each view gets the controller of the entry it stands in, not the newest one. Asking here
    // also builds both, which is why `entryControllers` can list them next, lower page first.
    expect([viewOf(lower).id, viewOf(upper).id]).toEqual(['1', '2']);
    expect(entryControllers(DetailController).map((c) => c.id)).toEqual(['1', '2']);

    const below = controllerOf(lower);
    const above = controllerOf(upper);
    // Removes the upper detail page alone. Its controller is closed and its tag freed, while the
    // lower page still finds the same instance under its own key.
    back();
    expect(above.isClosed).toBe(true);
    expect(registry.isRegistered(DetailController, upper.key)).toBe(false);
    expect(below.isClosed).toBe(false);
    expect(viewOf(lower)).toBe(below);
    // This step takes away `/vip` and the following one the lower detail page, whose controller
    // closes at that point.
    back();
    back();
    expect(below.isClosed).toBe(true);
  });

  it('replacing itself builds the new page its controller and closes the replaced one', async () => {
    void toNamed('/post-detail', { arguments: { id: '1' } });
    // The controller is held before the replacement because its entry, and with it the key to look
    // it up by, is gone afterwards.
    const replaced = controllerOf(entries()[0]);
    await offNamed('/post-detail', { arguments: { id: '2' } });
    expect(entries()).toHaveLength(1);
    expect(replaced.isClosed).toBe(true);
    expect(controllerOf(entries()[0]).id).toBe('2');
  });

  it('builds nothing until asked, so entryControllers lists only the built ones', () => {
    void toNamed('/post-detail', { arguments: { id: '1' } });
    expect(registry.isPrepared(DetailController, entries()[0].key)).toBe(false);
    expect(entryControllers(DetailController)).toEqual([]);
  });
});

describe('useController outside a per-entry page', () => {
  it('finds the controller registered without a tag', () => {
    // `/vip` has no binding, so nothing is registered under its entry's key and the look-up falls
    // back to the instance registered without a tag.
    const shared = registry.put(DetailController, new DetailController('shared'));
    void toNamed('/vip');
    expect(viewOf(pageStack.value[0])).toBe(shared);
  });
});

describe('a dialog over a page', () => {
  // Opens a dialog the way app code would: the controller lives as long as the promise returned by
  // the callback, which waits for the layer's result. The cases read `controller()` straight after
  // opening, so the callback must run before `withLayerController` first yields.
  const openDialog = (id: string) => {
    let close: () => void = () => undefined;
    let shown: DetailController | null = null;
    const done = withLayerController(
      DetailController,
      () => new DetailController(id),
      async (c) => {
        shown = c;
        const layer = mountFloating<void>(() => h('div'));
        close = () => layer.close();
        await layer.result;
      },
    );
    // `close` and `controller` are functions so that they read the variables when called, after
    // the callback has filled them in.
    return { done, close: () => close(), controller: () => shown! };
  };

  // Layers are module-wide too, so one left open by a failed case would otherwise reach the next.
  afterEach(() => resetFloatingLayers());

  it('owns a controller of its own: a second one of the same kind leaves the first open, each is released when it closes', async () => {
    void toNamed('/main');
    const first = openDialog('1');
    const second = openDialog('2');
    expect([first.controller().initialized, second.controller().initialized]).toEqual([true, true]);
    // The second dialog is closed first. Its `done` is awaited before the checks because the
    // release follows the layer's result, which arrives asynchronously.
    second.close();
    await second.done;
    expect(second.controller().isClosed).toBe(true);
    expect(first.controller().isClosed).toBe(false);
    first.close();
    await first.done;
    expect(first.controller().isClosed).toBe(true);
  });

  it('is released with the page it covers', async () => {
    void toNamed('/main');
    void toNamed('/vip');
    const dialog = openDialog('1');
    // The dialog's own close is not called here: leaving the page has to settle the layer's
    // result, or `done` would never resolve and the case would time out.
    back();
    await dialog.done;
    expect(dialog.controller().isClosed).toBe(true);
  });
});

describe('HostedControllers', () => {
  it('a view built again under its key finds the controller it left; a release closes it; the owner going closes what it handed out and no other key', () => {
    const made: string[] = [];
    // Records an id for each instance built, so the final list shows both how many were made and
    // by which maker.
    const make = (id: string) => () => (made.push(id), new DetailController(id));
    const channels = new HostedControllers(DetailController, make('channel'));
    const other = new HostedControllers(DetailController, make('other'));
    const a = channels.obtain('community_default');
    expect(channels.obtain('community_default')).toBe(a);
    expect(registry.find(DetailController, 'community_default')).toBe(a);
    // A maker handed to `obtain` takes the place of the host's own for that key.
    const group = channels.obtain('community_slug_dny', make('group'));
    const kept = other.obtain('kept');
    channels.release('community_default');
    expect([a.isClosed, registry.isRegistered(DetailController, 'community_default')]).toEqual([true, false]);
    const again = channels.obtain('community_default');
    expect(again).not.toBe(a);
    // Closes the two keys this host still holds. `kept` has the same type and sits in the same
    // registry, but another host handed it out, so it stays open.
    channels.dispose();
    expect([again.isClosed, group.isClosed, kept.isClosed]).toEqual([true, true, false]);
    // Four builds in order: the repeated `obtain` added none, and the second `channel` comes from
    // asking again after the release.
    expect(made).toEqual(['channel', 'group', 'other', 'channel']);
  });

  it('without a maker of its own it builds with the one each view hands it, and refuses a key it cannot build', () => {
    const views = new HostedControllers(DetailController);
    const first = views.obtain('view#1', () => new DetailController('first'));
    // No maker is needed here, because the key already has a controller.
    expect(views.obtain('view#1')).toBe(first);
    // The error names the type and the key, and the failed call must leave nothing registered
    // under that key.
    expect(() => views.obtain('view#2')).toThrow('DetailController(view#2)');
    expect(registry.isRegistered(DetailController, 'view#2')).toBe(false);
    views.dispose();
    expect(first.isClosed).toBe(true);
  });
});

describe('a controller shared by a channel and a route', () => {
  it('is built by its first look-up, the same for every host, and outlives the route that showed it', () => {
    void toNamed('/main');
    // Asked for outside any page, before the route has been opened, so this look-up is what builds
    // the instance.
    const channel = useController(ScreenController);
    void toNamed('/drama');
    expect(viewOf(pageStack.value[1], ScreenController)).toBe(channel);
    back();
    void toNamed('/drama');
    back();
    // Two visits to the route neither close the controller nor build another: the count stays at 1
    // and a new look-up returns the same instance.
    expect([channel.isClosed, useController(ScreenController), screensMade]).toEqual([false, channel, 1]);
  });

  it('is registered by its route before any view asks, and never for a type not declared shared', () => {
    void toNamed('/drama');
    // Opening the route registers the maker without running it, hence registered with a count of
    // 0.
    expect([registry.isRegistered(ScreenController), screensMade]).toEqual([true, 0]);
    expect(() => showsShared(UndeclaredController)({ entry: pageStack.value[0], args: {}, parameters: {} })).toThrow('UndeclaredController');
    // The refused binding must not leave a registration behind; `optional` turns the missing
    // controller into undefined so this can be checked.
    expect(useController(UndeclaredController, { optional: true })).toBeUndefined();
  });
});

describe('a controller the pages binding it share while one is open', () => {
  it('serves the list and the add page over it, stays when the add page leaves, and is built anew after the list left', () => {
    void toNamed('/main');
    void toNamed('/bank-cards');
    // Index 1 is the list page, as `/main` stands at 0; the add page opened over it is at 2.
    const list = viewOf(pageStack.value[1], CardsController);
    void toNamed('/bank-cards/add');
    expect(viewOf(pageStack.value[2], CardsController)).toBe(list);
    // The add page leaves while the list is still open, so the shared controller stays; the next
    // step back removes the last page using it and closes it.
    back();
    expect(list.isClosed).toBe(false);
    back();
    expect(list.isClosed).toBe(true);
    // Opened without the list beneath it, the add page has no controller to join, so its own
    // binding builds a new one and closes it on leaving.
    void toNamed('/bank-cards/add');
    const alone = viewOf(pageStack.value[1], CardsController);
    expect(alone).not.toBe(list);
    back();
    expect(alone.isClosed).toBe(true);
  });
});
