// The root view and the app-wide styles, loaded beside fast-init rather than
// linked from the page: the first frame (index.html's own splash) then waits
// for no stylesheet. Vant's variables come first, so that the theme overrides them.
import 'vant/es/style/base.css';
import '@/app/styles/theme.css';

export { default as RootApp } from '@/app/RootApp.vue';
export { installFirstScreenVant } from '@/app/common/vant-first-screen';
