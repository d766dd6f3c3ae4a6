import { perEntry } from '@/app/common/route-binding';
import { LongVideoPlayerController } from '../controllers/long-video-player-controller';
import { LongVideoCollectionController } from '../controllers/long-video-collection-controller';
import { ChannelVideoPlayController } from '../controllers/channel-video-play-controller';
import { readChannelVideoPlayArgs, readLongVideoCollectionArgs, readLongVideoPlayerArgs } from './long-video-route-args';

// each opening of a player or collection owns a controller of its own arguments, released with its page;
// the player is built now, not when the page first asks: the stream loads while the page itself is still loading
export const LongVideoPlayerBinding = perEntry(LongVideoPlayerController, ({ args }) => new LongVideoPlayerController(readLongVideoPlayerArgs(args)), { eager: true });
export const LongVideoCollectionBinding = perEntry(LongVideoCollectionController, ({ args }) => new LongVideoCollectionController(readLongVideoCollectionArgs(args)));
export const ChannelVideoPlayBinding = perEntry(ChannelVideoPlayController, ({ args }) => new ChannelVideoPlayController(readChannelVideoPlayArgs(args)));
