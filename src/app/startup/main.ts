import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import '@/app/styles/theme.css';
import RootApp from '@/app/RootApp.vue';
import { AppRoutes } from '@/app/routes/app-routes';
import { installRouteHost } from '@/app/routes/route-host';
import { offAllNamed } from '@/app/common/navigation';
import { installScale } from '@/app/common/scale';

/** The process entry (interim: mounts the root app at its first route). */
export async function main(): Promise<void> {
  installScale();
  const router = installRouteHost(AppRoutes);
  const app = createApp(RootApp);
  app.use(Vant);
  app.use(router);
  app.mount('#app');
  await offAllNamed('/startup-check');
}
