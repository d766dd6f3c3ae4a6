import { registry } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { CustomerServiceChatController } from '../controllers/customer-service-chat-controller';
import { browserMedia } from '../widgets/browser-media';

/** Each opening of the chat owns its controller, closed (socket, timers, leave) with the page. */
export const CustomerServiceChatBinding: RouteBinding = (ctx) => {
  registry.lazyReplace(CustomerServiceChatController, () => new CustomerServiceChatController(undefined, browserMedia), { tag: ctx.entry.key });
};
