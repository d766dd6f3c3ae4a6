import { Service } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { ApiClient } from './api-client';

/**
 * A field-less service of the main page: building it makes sure `ApiClient`
 * is registered before the tab controllers look it up.
 */
export class MainNetworkAnchor extends Service {
  constructor() {
    super();
    registry.find(ApiClient);
  }
}
