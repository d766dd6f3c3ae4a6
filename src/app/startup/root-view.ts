// The root view, the app-wide styles and the Vant pieces of the first screen:
// all that the entry draws. Vant's variables come first; the theme outranks them anyway.
import 'vant/es/style/base.css';
import '@/app/styles/theme.css';

export { default as RootApp } from '@/app/RootApp.vue';
export { installFirstScreenVant } from '@/app/common/vant-first-screen';
