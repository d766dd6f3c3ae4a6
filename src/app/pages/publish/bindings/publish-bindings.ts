/*
 * Ties the publish pages to the controllers they open with. Where a page takes arguments, its
 * factory passes them through that page's reader first, so the controller gets checked values and
 * not the raw map.
 */
import { perEntry } from '@/app/common/route-binding';
import { PostPublishController } from '../controllers/post-publish-controller';
import { VideoPublishController } from '../controllers/video-publish-controller';
import { PublishRulesController, VideoPublishRulesController } from '../controllers/publish-rules-controller';
import { MyCreationController } from '../controllers/my-creation-controllers';
import { TagPickerController } from '../controllers/tag-picker-controller';
import { readMyCreationArgs, readTagPickerArgs, readVideoPublishArgs } from './publish-route-args';

// each opening starts from a controller of its own (an empty form), released with the page
export const PostPublishBinding = perEntry(PostPublishController, () => new PostPublishController());
/**
 * The entry's key goes along so that the controller knows which opening of the page it belongs to.
 */
export const VideoPublishBinding = perEntry(VideoPublishController, ({ args, entry }) => new VideoPublishController(readVideoPublishArgs(args), { entryKey: entry.key }));
export const PublishRulesBinding = perEntry(PublishRulesController, () => new PublishRulesController());
export const VideoPublishRulesBinding = perEntry(VideoPublishRulesController, () => new VideoPublishRulesController());
/**
 * bareArgument carries a module handed over alone, outside a map.
 */
export const MyCreationBinding = perEntry(MyCreationController, ({ args, bareArgument }) => new MyCreationController(readMyCreationArgs(args, bareArgument).module));
export const TagPickerBinding = perEntry(TagPickerController, ({ args }) => new TagPickerController(readTagPickerArgs(args)));
