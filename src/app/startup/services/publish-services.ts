import { UploadConfigService } from '@/app/services/upload/upload-config-service';
import { JwqUploadService } from '@/app/services/upload/jwq-upload-service';
import { CreationService, CreatorLeaderboardService, PublishGroupsService, TagService } from '@/app/services/publish/publish-requests';
import { PublishService } from '@/app/services/publish/publish-service';
import { api, lazy, type ServiceEntry } from '../service-entry';

/** Uploads and publishing. */
export const PUBLISH_SERVICES: ServiceEntry[] = [
  lazy(UploadConfigService, (r) => new UploadConfigService(api(r))),
  lazy(JwqUploadService, (r) => new JwqUploadService(api(r))),
  lazy(TagService, (r) => new TagService(api(r))),
  lazy(PublishGroupsService, (r) => new PublishGroupsService(api(r))),
  lazy(CreatorLeaderboardService, (r) => new CreatorLeaderboardService(api(r))),
  lazy(CreationService, (r) => new CreationService(api(r))),
  lazy(PublishService, (r) => new PublishService(api(r), r.find(UploadConfigService), r.find(JwqUploadService))),
];
