import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import '@/app/styles/theme.css';
import { installScale } from '@/app/common/scale';
import KitPage from './KitPage.vue';

// the test page of the shared views; served by the development server only, never a route of the app
installScale();
const app = createApp(KitPage);
app.use(Vant);
app.mount('#app');
