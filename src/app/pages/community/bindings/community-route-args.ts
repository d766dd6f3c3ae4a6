import { textOrFiniteNumberText } from '@/app/models/json';
import { log } from '@/platform/logger';
import { pathSegment } from '@/app/services/network/path-segment';

// a route's arguments come from outside (a link, a push, another page): each route's are read and checked here once


/** "/circle-detail": the circle, a positive number of up to nine digits; null when the link named none that can be one. */
export interface CircleDetailArgs {
  readonly circleId: string | null;
}

export function readCircleDetailArgs(args: Readonly<Record<string, unknown>>): CircleDetailArgs {
  const id = textOrFiniteNumberText(args.circleId, '').trim();
  const circleId = /^\d{1,9}$/.test(id) && Number(id) > 0 ? id : null;
  log('圈子详情页面初始化: circleId=', circleId, ', arguments=', args);
  return { circleId };
}

/** "/community-post-detail": the post, in a form that can stand in its address; null when it cannot. */
export interface PostDetailArgs {
  readonly postId: string | null;
}

export function readPostDetailArgs(args: Readonly<Record<string, unknown>>): PostDetailArgs {
  const raw = args.postId;
  log('获取到的路由参数: ', args);
  const postId = pathSegment(raw) === null ? null : String(raw).trim();
  log('解析的帖子ID: ', postId);
  return { postId };
}

/** "/all-circles": the category to list (or the hot circles of a first-level one) and the title. */
export interface AllCirclesArgs {
  readonly categoryId: string;
  readonly parentCategoryId: string;
  readonly categoryName: string;
  readonly showHotOnly: boolean;
}

export function readAllCirclesArgs(a: Readonly<Record<string, unknown>>): AllCirclesArgs {
  return { categoryId: textOrFiniteNumberText(a.categoryId, ''), parentCategoryId: textOrFiniteNumberText(a.parentCategoryId, ''), categoryName: textOrFiniteNumberText(a.categoryName, '') || '全部圈子', showHotOnly: a.showHotOnly === true };
}
