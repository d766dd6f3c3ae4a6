import { perEntry } from '@/app/common/route-binding';
import { CustomerServiceChatController } from '../controllers/customer-service-chat-controller';
import { browserMedia } from '../widgets/browser-media';

/** Each opening of the chat owns its controller, closed (socket, timers, leave) with the page. */
export const CustomerServiceChatBinding = perEntry(CustomerServiceChatController, () => new CustomerServiceChatController(undefined, browserMedia));
