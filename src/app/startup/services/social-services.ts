import { HomeConfigService } from '@/app/services/home/home-config-service';
import { GroupLinksService } from '@/app/services/home/group-links-service';
import { SearchService } from '@/app/services/search/search-service';
import { ConfigService } from '@/app/services/network/config-service';
import { CreatorService } from '@/app/services/creator/creator-service';
import { CommunityService } from '@/app/services/community/community-service';
import { CommentService } from '@/app/services/comments/comment-service';
import { DiscoverService } from '@/app/services/discover/discover-service';
import { PhotoFeedApi } from '@/app/services/discover/photo-feed-api';
import { ChatService } from '@/app/services/chat/chat-service';
import { UserService } from '@/app/services/user/user-service';
import { AnnouncementService } from '@/app/services/notifications/announcement-service';
import { NotificationService } from '@/app/services/notifications/notification-service';
import { CustomerService } from '@/app/services/customer-service/customer-service';
import { QrAuthService } from '@/app/services/auth/qr-auth-service';
import { CheckinService } from '@/app/services/tasks/checkin-service';
import { CheckinStatusService } from '@/app/services/tasks/checkin-status-service';
import { TaskService } from '@/app/services/tasks/task-service';
import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { ApiClient } from '@/app/services/network/api-client';
import { api, lazy, permanent, type ServiceEntry } from '../service-entry';

/** The home page, people, chat, notices and tasks. */
export const SOCIAL_SERVICES: ServiceEntry[] = [
  lazy(HomeConfigService, (r) => new HomeConfigService(api(r))),
  lazy(GroupLinksService, (r) => new GroupLinksService(api(r))),
  lazy(SearchService, (r) => new SearchService(api(r), r.maybeFind(ConfigService) ?? null)),
  lazy(CreatorService, (r) => new CreatorService(api(r))),
  lazy(CommunityService, (r) => new CommunityService(api(r))),
  // the comment threads of every content kind
  lazy(CommentService, (r) => new CommentService(api(r))),
  lazy(DiscoverService, (r) => new DiscoverService(api(r))),
  lazy(PhotoFeedApi, (r) => new PhotoFeedApi(api(r))),
  lazy(ChatService, (r) => new ChatService(ApiClient.instance, r.find(UploadConfigService))),
  lazy(UserService, (r) => new UserService(api(r), r.find(UploadConfigService))),
  lazy(AnnouncementService, (r) => new AnnouncementService(api(r))),
  lazy(NotificationService, () => new NotificationService()),
  lazy(CustomerService, (r) => new CustomerService(undefined, api(r))),
  permanent(QrAuthService, () => new QrAuthService(ApiClient.instance)),
  permanent(CheckinService, (r) => new CheckinService(api(r))),
  permanent(CheckinStatusService, (r) => new CheckinStatusService(r.find(CheckinService))),
  lazy(TaskService, (r) => new TaskService(api(r))),
];
