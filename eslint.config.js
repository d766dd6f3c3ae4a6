import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { floorsPlugin } from './eslint/floors.mjs';

// The floors of the app (eslint/floors.mjs: platform, models and media, common, services, pages,
// routes, startup): imports run downwards only, type imports and import() included. These lines
// climb a floor and stand, each for its reason; every other climb fails lint.
const CLIMBS = {
  // the page stack checks a requested name against the route table's names
  'src/app/common/navigation.ts': ['src/app/routes/route-names'],
  // the media views: a voice message that cannot load says so, and its play control answers Enter
  // and Space as every tappable control does; the mini player's drag keeps the browser from a fling
  // of its own, as every surface that moves under the finger does; the web page and the mini player
  // are layers over the whole app
  'src/app/media/AudioPlayerView.vue': ['src/app/common/toast', 'src/app/common/key-tap'],
  'src/app/media/FloatingMiniPlayer.vue': ['src/app/common/own-touch-moves'],
  'src/app/media/in-app-web-page.ts': ['src/app/common/overlay/mount-floating'],
  'src/app/media/mini-player-overlay.ts': ['src/app/common/overlay/mount-floating'],
  // the splash page is the start-up flow's own screen: it runs the flow, waits for the first page
  // and the background preload, and takes the boot splash down
  'src/app/pages/splash/controllers/splash-controller.ts': ['src/app/startup/startup-flow', 'src/app/startup/first-page'],
  'src/app/pages/splash/controllers/startup-check.ts': ['src/app/startup/background-preloader'],
  'src/app/pages/splash/widgets/SplashPage.vue': ['src/app/startup/boot-splash'],
};
const floorsHeld = {
  files: ['src/**/*.{ts,vue}'],
  ignores: ['**/*.test.ts'],
  plugins: { floors: floorsPlugin },
  rules: { 'floors/no-upward': ['error', { allowed: CLIMBS }] },
};

// Each file gets one block of the rules below (a later block replaces an earlier one's rule), so the exceptions are per file.
const APP = { group: ['@/app', '@/app/**', '**/app/**'], message: 'platform imports nothing of the app.' };
const REGISTRY = { group: ['@/platform/registry'], message: 'A view finds its controller with useController.' };
const otherFeature = (feature) => ({ regex: `^@/app/pages/(?!${feature}/)`, message: 'Features never import each other; move the shared part to common, services or models.' });
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// Services answer values (a model, null, a Result carrying its text); what the user sees is shown by a
// controller, or by a presenter handed in at start for what no page asks for (the app lock's screens, the
// VPN permission dialog, the update dialog, the notices of late outcomes and account states).
const SHOWN = ['toast', 'snackbar', 'dialog/**', 'overlay/mount-floating', 'network/account-status-dialog', 'network/version-update-dialog', 'open-payment-url', 'chat-share'];
const SHOWS_MESSAGE = 'Services show nothing: answer a Result with the text and let the controller show it, or hand it to a presenter installed at start.';
const SHOWS = { group: [...SHOWN.map((m) => `@/app/common/${m}`), ...SHOWN.map((m) => `**/common/${m}`), '**/*.vue'], message: SHOWS_MESSAGE };
// an import() on the same modules, written as esquery's regex (each slash escaped)
const slashed = (text) => text.replaceAll('/', '\\/');
const SHOWS_LATER = {
  selector: `ImportExpression[source.value=/(^|\\/)common\\/(${SHOWN.map((m) => slashed(m.replace('/**', '/'))).join('|')})|\\.vue$/]`,
  message: SHOWS_MESSAGE,
};
const FEATURES = readdirSync(new URL('./src/app/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'main')
  .map((d) => d.name);
// the home tab hosts the channels of other features the way the main page hosts its tabs:
// the short-video feed, the VPN page, the drama, movie and community homes, and in the image-text channel the novel and comic homes
const FEATURE_EXCEPTIONS = {
  'src/app/pages/home/widgets/channels/channel-table.ts': ['video', 'vpn', 'discover', 'drama', 'movie', 'community', 'featured', 'long-video'],
  'src/app/pages/home/widgets/channels/DramaMovieChannelView.vue': ['drama', 'movie'],
  'src/app/pages/home/widgets/channels/ImageTextBody.vue': ['novel', 'comic', 'discover'],
  // the profile tab and the settings page host the QR login scanner and the credential card
  'src/app/pages/profile/controllers/profile-controller.ts': ['qr-login'],
  'src/app/pages/profile/controllers/settings-controller.ts': ['qr-login'],
};

const floors = [
  { files: ['src/platform/**'], ignores: ['**/*.test.ts'], rules: restrict([APP]) },
  { files: ['src/app/services/**'], ignores: ['**/*.test.ts'], rules: { ...restrict([SHOWS]), 'no-restricted-syntax': ['error', SHOWS_LATER] } },
  // the main page hosts its tabs and registers their controllers, so it alone may reach every feature
  ...FEATURES.flatMap((feature) => [
    { files: [`src/app/pages/${feature}/**`], ignores: ['**/*.test.ts'], rules: restrict([otherFeature(feature)]) },
    { files: [`src/app/pages/${feature}/widgets/**`], ignores: ['**/*.test.ts'], rules: restrict([otherFeature(feature), REGISTRY]) },
  ]),
  ...Object.entries(FEATURE_EXCEPTIONS).map(([file, allowed]) => {
    const feature = file.split('/')[3];
    const view = file.includes('/widgets/');
    const crossing = { regex: `^@/app/pages/(?!(?:${[feature, ...allowed].join('|')})/)`, message: otherFeature(feature).message };
    return { files: [file], rules: restrict(view ? [crossing, REGISTRY] : [crossing]) };
  }),
  { files: ['src/app/pages/main/widgets/**'], ignores: ['**/*.test.ts'], rules: restrict([REGISTRY]) },
];

// Lifetimes: what a controller or a service schedules goes through what it owns (the controller
// base's setTimer, setPeriodic, onNextFrame, queueTask and delay, or an OwnedTimers), so none outlives it.
const SCHEDULERS = ['setTimeout', 'setInterval', 'requestAnimationFrame', 'queueMicrotask'];
const OWNED = 'Use the owned form (this.setTimer, setPeriodic, onNextFrame, queueTask, delay, or an OwnedTimers), so it ends with its owner.';
// In common/ and media/ it holds the modules; views there release their timers when they unmount.
const lifetimes = {
  files: ['src/app/pages/*/controllers/**', 'src/app/pages/*/*.ts', 'src/app/services/**', 'src/app/{common,media}/**/*.ts'],
  ignores: [
    '**/*.test.ts',
    // primitives below the owners: each hands back or clears its one timer itself
    'src/app/common/off-thread.ts',
    'src/app/common/animate-scroll.ts',
    'src/app/media/broadcast-stream.ts',
    // live as long as the app, one message at a time
    'src/app/common/toast.ts',
    'src/app/common/snackbar.ts',
    // waits between decoder steps that check its disposed flag after each
    'src/app/media/managed-video-player.ts',
  ],
  rules: {
    'no-restricted-globals': ['error', ...SCHEDULERS.map((name) => ({ name, message: OWNED }))],
    'no-restricted-properties': ['error', ...['window', 'globalThis', 'self'].flatMap((object) => SCHEDULERS.map((property) => ({ object, property, message: OWNED })))],
  },
};

// One page, one controller: a page's, dialog's or sheet's controller comes from common/route-binding
// (perEntry, bindEntry, withLayerController), so none replaces a controller a page below still uses
// (refused in pages with the rest of PAGE_SYNTAX).
const REPLACE = {
  selector: "CallExpression[callee.object.name='registry'][callee.property.name=/^(replace|lazyReplace)$/]",
  message: 'Register per stack entry or per layer through common/route-binding instead of replacing a controller.',
};

// A hosted view's controller comes from HostedControllers (common/route-binding), which releases it with its key or its owner.
const TAGGED_BY_HAND = {
  selector: "CallExpression[callee.object.name='registry'][callee.property.name=/^(put|delete)$/] > ObjectExpression > Property[key.name='tag']",
  message: 'Host a controller under a key with HostedControllers, perEntry or withLayerController (common/route-binding) instead of a tagged registry.put/delete.',
};

// One request road: a page asks its controller, the controller its service; only services call the API
// or hold the client (its types may be named).
const API_CALL = 'CallExpression[callee.property.name=/^(postWithAuth|postChange)$/]';
// Pages find their services in the registry (a row in startup/services/*), never through a class's process-wide instance.
const INSTANCE_READ = {
  selector: "MemberExpression[object.type='Identifier'][object.name=/^[A-Z]/][property.name='instance']",
  message: 'Pages find a service in the registry (its row in startup/services/*): take it from the binding or useController, not from `.instance`.',
};
// A service keeps its client: a page reads no `.api`, of a service or of anything else.
const API_READ = {
  selector: "MemberExpression[property.name='api']",
  message: 'Pages never reach a service\'s client: add the request to the service and call that.',
};
const PAGE_SYNTAX = [{ selector: API_CALL, message: 'Pages do not call the API: add the request to the feature\'s service and call that.' }, REPLACE, TAGGED_BY_HAND, INSTANCE_READ, API_READ];
const requestRoad = {
  files: ['src/app/pages/**'],
  ignores: [
    '**/*.test.ts',
  ],
  rules: {
    'no-restricted-syntax': ['error', ...PAGE_SYNTAX],
    'vue/no-restricted-syntax': ['error', INSTANCE_READ, API_READ],
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['@/app/services/network/api-client', '**/services/network/api-client'],
            allowTypeImports: true,
            message: 'Pages find their service in the registry (a row in startup/services/*); only services hold the API client.',
          },
        ],
      },
    ],
  },
};

// One owner per lifetime: a binding names who owns what it registers through common/route-binding
// (perEntry or bindEntry for one opening, whileOpen for the pages sharing one, showsShared for a screen
// declared shared), never by a hand registration whose owner is whichever binding ran first.
const BY_HAND = {
  selector: "CallExpression[callee.object.name='registry'][callee.property.name=/^(put|lazyPut|putPermanent)$/]",
  message: 'Register through common/route-binding (perEntry, bindEntry, whileOpen, bindWhileOpen, showsShared), which names the lifetime.',
};
const bindingsByLifetime = {
  files: ['src/app/pages/**/bindings/**'],
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-syntax': ['error', ...PAGE_SYNTAX, BY_HAND] },
};

// Views never build a controller or a service: a binding, a hosted set or a layer owns it, and the view finds it.
const NEW_OWNED = {
  selector: "NewExpression[callee.name=/(Controller|Service)$/]",
  message: 'Views never build a controller or a service: register it in the route\'s binding (perEntry, showsShared) or host it (HostedControllers, withLayerController), then find it.',
};
// Route arguments reach a page by its binding's `args` alone: a view reads none.
const ROUTE_ARGS_READ = [
  { selector: "Identifier[name='useRouteArgs']", message: 'Views read no route arguments: the binding reads them (a read<Page>Args) and hands them to the controller.' },
  { selector: "MemberExpression[property.name='arguments']", message: 'Views read no route arguments: the binding reads them (a read<Page>Args) and hands them to the controller.' },
];
const viewsOwnNothing = [
  { files: ['src/app/**/*.vue'], rules: { 'no-restricted-syntax': ['error', NEW_OWNED, ...ROUTE_ARGS_READ] } },
  { files: ['src/app/pages/**/*.vue'], rules: { 'no-restricted-syntax': ['error', ...PAGE_SYNTAX, NEW_OWNED, ...ROUTE_ARGS_READ] } },
  { files: ['src/app/**/widgets/**/*.ts'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-syntax': ['error', ...ROUTE_ARGS_READ] } },
  { files: ['src/app/pages/**/widgets/**/*.ts'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-syntax': ['error', ...PAGE_SYNTAX, ...ROUTE_ARGS_READ] } },
];

export default [
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'coverage/**', 'playwright-report/**', 'test-results/**', 'bench/results/**', 'bench/.out/**', 'server/media/**', 'tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  floorsHeld,
  ...floors,
  lifetimes,
  requestRoad,
  bindingsByLifetime,
  ...viewsOwnNothing,
  {
    // the server, scripts and tests write to the console on purpose
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
];
