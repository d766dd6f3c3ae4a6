/** What a list hands to the single short-video page (shared with features that open it from outside). */
export type { ShortVideoOpenArgs as ShortVideoDetailArgs } from '@/app/common/short-video-opener';
