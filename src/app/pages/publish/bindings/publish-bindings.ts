import { perEntry } from '@/app/common/route-binding';
import { PostPublishController } from '../controllers/post-publish-controller';
import { VideoPublishController } from '../controllers/video-publish-controller';
import { PublishRulesController, VideoPublishRulesController } from '../controllers/publish-rules-controller';
import { CreationModule, MyCreationController, parseCreationModule } from '../controllers/my-creation-controllers';
import { TagPickerController } from '../controllers/tag-picker-controller';

// each opening starts from a controller of its own (an empty form), released with the page
export const PostPublishBinding = perEntry(PostPublishController, () => new PostPublishController());
export const VideoPublishBinding = perEntry(VideoPublishController, (ctx) => new VideoPublishController(ctx.entry.arguments, { entryKey: ctx.entry.key }));
export const PublishRulesBinding = perEntry(PublishRulesController, () => new PublishRulesController());
export const VideoPublishRulesBinding = perEntry(VideoPublishRulesController, () => new VideoPublishRulesController());
export const MyCreationBinding = perEntry(MyCreationController, (ctx) => new MyCreationController(parseCreationModule(ctx.entry.arguments) ?? CreationModule.community));
export const TagPickerBinding = perEntry(TagPickerController, (ctx) => new TagPickerController(ctx.entry.arguments));
