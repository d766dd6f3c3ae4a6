import { ApiClient } from '@/app/services/network/api-client';

/**
 * The video API service: one process-wide instance that outlives registry
 * removals, so it carries no lifecycle of its own. (Interim shell.)
 */
export class VideoService {
  private static _instance: VideoService | null = null;

  static get instance(): VideoService {
    if (!VideoService._instance) VideoService._instance = new VideoService(ApiClient.instance);
    return VideoService._instance;
  }

  constructor(readonly api: ApiClient) {}
}
