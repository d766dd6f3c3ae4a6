import type { ChatMessage } from '@/app/models/chat';

const tempKeys = new WeakMap<ChatMessage, string>();
let tempCounter = 0;

/** A row's stable key: its server id, its client id, else one made for the object. */
export function messageKey(m: ChatMessage): string {
  if (m.clientMsgId) return 'c:' + m.clientMsgId;
  if (m.id !== null) return 'id:' + m.id;
  let k = tempKeys.get(m);
  if (!k) {
    k = 'temp:' + ++tempCounter;
    tempKeys.set(m, k);
  }
  return k;
}
