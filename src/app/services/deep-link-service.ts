import { Service } from '@/platform/controller';

/** Turns a link text into a page of the app. (Interim body: handles nothing.) */
export class DeepLinkService extends Service {
  async handleDeepLink(_link: string): Promise<boolean> {
    return false;
  }
}
