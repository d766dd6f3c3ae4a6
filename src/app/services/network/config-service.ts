import { Service } from '@/platform/controller';
import type { JsonMap } from '@/app/models/json';

/**
 * The remote configuration. (Interim body: the shared warm-up and cached
 * settings are filled in with the network core.)
 */
export class ConfigService extends Service {
  private warm: Promise<void> | null = null;
  private appSettings: JsonMap | null = null;

  warmUp(): Promise<void> {
    if (!this.warm) this.warm = Promise.resolve();
    return this.warm;
  }

  get cachedAppSettings(): JsonMap | null {
    return this.appSettings;
  }
}
