import { perEntry } from '@/app/common/route-binding';
import { PostPublishController } from '../controllers/post-publish-controller';
import { VideoPublishController } from '../controllers/video-publish-controller';
import { PublishRulesController, VideoPublishRulesController } from '../controllers/publish-rules-controller';
import { MyCreationController } from '../controllers/my-creation-controllers';
import { TagPickerController } from '../controllers/tag-picker-controller';
import { readMyCreationArgs, readTagPickerArgs, readVideoPublishArgs } from './publish-route-args';

// each opening starts from a controller of its own (an empty form), released with the page
export const PostPublishBinding = perEntry(PostPublishController, () => new PostPublishController());
export const VideoPublishBinding = perEntry(VideoPublishController, ({ entry }) => new VideoPublishController(readVideoPublishArgs(entry.arguments), { entryKey: entry.key }));
export const PublishRulesBinding = perEntry(PublishRulesController, () => new PublishRulesController());
export const VideoPublishRulesBinding = perEntry(VideoPublishRulesController, () => new VideoPublishRulesController());
export const MyCreationBinding = perEntry(MyCreationController, ({ entry }) => new MyCreationController(readMyCreationArgs(entry.arguments).module));
export const TagPickerBinding = perEntry(TagPickerController, ({ entry }) => new TagPickerController(readTagPickerArgs(entry.arguments)));
