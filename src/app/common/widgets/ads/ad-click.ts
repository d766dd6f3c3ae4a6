import { errorText, log } from '@/platform/logger';
import type { Advertisement } from '@/app/models/advertisement';

type AdClickHandler = (ad: Advertisement) => Promise<void> | void;

let handler: AdClickHandler | null = null;

/** The ad service installs its click routing here, so the shared ad views need not know it. */
export function setAdClickHandler(next: AdClickHandler | null): void {
  handler = next;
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
