import { registry, type Type } from '@/platform/registry';
import type { RouteBinding, RouteContext } from '@/app/routes/route-entry';
import { PostPublishController } from '../controllers/post-publish-controller';
import { VideoPublishController } from '../controllers/video-publish-controller';
import { PublishRulesController, VideoPublishRulesController } from '../controllers/publish-rules-controller';
import { CreationModule, MyCreationController, parseCreationModule } from '../controllers/my-creation-controllers';
import { TagPickerController } from '../controllers/tag-picker-controller';

/** Each opening starts from a fresh controller (an empty form), closed with the page. */
function fresh<T>(type: Type<T>, make: (ctx: RouteContext) => T): RouteBinding {
  return (ctx: RouteContext) => registry.lazyReplace(type, () => make(ctx), { tag: ctx.entry.key });
}

export const PostPublishBinding = fresh(PostPublishController, () => new PostPublishController());
export const VideoPublishBinding = fresh(VideoPublishController, (ctx) => new VideoPublishController(ctx.entry.arguments));
export const PublishRulesBinding = fresh(PublishRulesController, () => new PublishRulesController());
export const VideoPublishRulesBinding = fresh(VideoPublishRulesController, () => new VideoPublishRulesController());
export const MyCreationBinding = fresh(MyCreationController, (ctx) => new MyCreationController(parseCreationModule(ctx.entry.arguments) ?? CreationModule.community));
export const TagPickerBinding = fresh(TagPickerController, (ctx) => new TagPickerController(ctx.entry.arguments));
