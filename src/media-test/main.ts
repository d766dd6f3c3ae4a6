import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import '@/app/styles/theme.css';
import { registry } from '@/platform/registry';
import { installScale } from '@/app/common/scale';
import { DomainManager } from '@/app/services/network/domain-manager';
import { useChosenServerForImages } from '@/app/services/network/image-base-url';
import { NativeDecrypt } from '@/app/media/native-decrypt';
import MediaTestApp from './MediaTestApp.vue';

/**
 * A page for the media browser tests (not one of the app's routes): it mounts
 * the media views against the local platform server, chosen by ?view=.
 */
installScale();
registry.put(DomainManager, new DomainManager());
useChosenServerForImages();
void NativeDecrypt.initialize();
const app = createApp(MediaTestApp);
app.use(Vant);
app.mount('#app');
