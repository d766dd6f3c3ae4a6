import { perEntry } from '@/app/common/route-binding';
import { FullscreenVideoController } from '../controllers/fullscreen-video-controller';

/** "/fullscreen-video": each opening shows the player its caller handed over ("videoController"). */
export const FullscreenVideoBinding = perEntry(FullscreenVideoController, ({ args }) => {
  const c = new FullscreenVideoController();
  c.open(args);
  return c;
});
