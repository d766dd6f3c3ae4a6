import type { TagModel } from '@/app/models/upload-config';
import { CreationModule } from '../controllers/my-creation-controllers';

// a route's arguments come from its opener: each route's are read and checked here once

/** "/my-creation": the module to open on. */
export interface MyCreationArgs {
  readonly module: CreationModule;
}

/** A `CreationModule` handed over alone, else "module" (over "initialModule"), a `CreationModule` or its name; the posts when none reads. */
export function readMyCreationArgs(args: Readonly<Record<string, unknown>>, bareArgument?: unknown): MyCreationArgs {
  if (bareArgument === CreationModule.community || bareArgument === CreationModule.video) return { module: bareArgument };
  const v = 'module' in args ? args.module : args.initialModule;
  if (v === CreationModule.video || v === 'video' || v === 'videos') return { module: CreationModule.video };
  return { module: CreationModule.community };
}

/** "/tag-picker": the names chosen already, and who is told of every loaded tag list. */
export interface TagPickerArgs {
  readonly selectedNames: readonly string[];
  readonly onTagsLoaded: (tags: readonly TagModel[]) => void;
}

export function readTagPickerArgs(m: Readonly<Record<string, unknown>>): TagPickerArgs {
  return {
    selectedNames: Array.isArray(m.selectedTags) ? m.selectedTags.filter((n): n is string => typeof n === 'string') : [],
    onTagsLoaded: typeof m.onTagsLoaded === 'function' ? (m.onTagsLoaded as TagPickerArgs['onTagsLoaded']) : () => undefined,
  };
}

/** "/video-publish": a video and a cover picked before the page opened; null for what was not handed over in its form. */
export interface VideoPublishArgs {
  readonly videoPath: string | null;
  readonly coverImagePath: string | null;
  readonly coverImage: Blob | null;
}

export function readVideoPublishArgs(m: Readonly<Record<string, unknown>>): VideoPublishArgs {
  return {
    videoPath: typeof m.videoPath === 'string' ? m.videoPath : null,
    coverImagePath: typeof m.coverImagePath === 'string' ? m.coverImagePath : null,
    coverImage: m.coverImage instanceof Blob ? m.coverImage : null,
  };
}
