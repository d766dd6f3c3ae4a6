import type { App } from 'vue';
import { Loading } from 'vant';
import 'vant/es/loading/style/index.mjs';

/**
 * The Vant components a view may draw before the rest of the kit has loaded
 * (`vant-components.ts`, with the later pages): the spinner of the buttons
 * of a dialog opened during start-up, such as a forced update or a blocked account.
 */
export function installFirstScreenVant(app: App): void {
  app.use(Loading);
}
