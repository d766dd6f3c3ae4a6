import type { RouteEntry } from './route-entry';
import { ROUTE_TABLE_NAMES } from './route-names';

// interim table: every name opens its placeholder page until the real entries land
const placeholder = () => import('@/app/pages/placeholder/PlaceholderPage.vue');

export const AppRoutes: readonly RouteEntry[] = ROUTE_TABLE_NAMES.map((name) => ({
  name,
  title: name,
  page: placeholder,
  props: { title: name },
}));
