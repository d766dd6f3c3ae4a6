import { errorText, log } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';

type AdClickHandler = (ad: Advertisement) => Promise<void> | void;
type AdImpressionHandler = (adId: string) => Promise<void> | void;

let handler: AdClickHandler | null = null;
let impressionHandler: AdImpressionHandler | null = null;

/** The ad service installs its click routing here, so the shared ad views need not know it. */
export function setAdClickHandler(next: AdClickHandler | null): void {
  handler = next;
}

/** The ad service installs its impression queue here, for the shared ad views. */
export function setAdImpressionHandler(next: AdImpressionHandler | null): void {
  impressionHandler = next;
}

/** Hands a tapped ad to the click routing; a failure is logged and otherwise ignored. */
export async function openAd(ad: Advertisement): Promise<void> {
  try {
    if (!handler) throw new Error('广告点击处理未就绪');
    await handler(ad);
  } catch (e) {
    log('广告点击处理失败: ', errorText(e));
  }
}

/** Reports that an ad was shown; the ad service keeps each ad to one a minute. Never throws. */
export function reportAdImpression(adId: string): void {
  try {
    void Promise.resolve(impressionHandler?.(adId)).catch(() => undefined);
  } catch {
    // an impression that cannot be queued is not worth a failure of the view
  }
}
