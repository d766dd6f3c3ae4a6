import { Service } from '@/platform/controller';
import type { User } from '@/app/models/user';
import type { ApiClient } from '@/app/services/network/api-client';
import { AccountManager } from '@/app/services/auth/account-manager';
import type { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { ChatRooms } from './chat-rooms';
import { ChatHistory } from './chat-history';
import { ChatMembers } from './chat-members';
import { ChatRedPackets } from './chat-red-packets';
import { ChatUploads } from './chat-uploads';

/**
 * The chat, in the parts a room uses: the rooms and their sockets, a room's
 * history, its members, red packets and media uploads. Every operation
 * answers a value: lists and records come back empty or null, and the
 * operations that report a reason give a `Result`; none throws.
 */
export class ChatService extends Service {
  readonly rooms: ChatRooms;
  readonly history: ChatHistory;
  readonly members: ChatMembers;
  readonly redPackets: ChatRedPackets;
  readonly uploads: ChatUploads;

  constructor(
    api: ApiClient,
    /** the upload configuration; the registered one when not given */
    uploadConfigService: UploadConfigService | null = null,
  ) {
    super();
    this.rooms = new ChatRooms(api);
    this.history = new ChatHistory(api);
    this.members = new ChatMembers(api);
    this.redPackets = new ChatRedPackets(api);
    this.uploads = new ChatUploads(api, uploadConfigService);
  }

  /** The signed-in account, who speaks in the rooms; null without one. */
  currentAccount(): User | null {
    return AccountManager.instance.currentAccount;
  }
}
