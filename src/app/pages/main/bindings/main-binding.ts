import type { RouteBinding } from '@/app/routes/route-entry';

/** Registers the main page's controllers (interim: nothing yet). */
export const MainBinding: RouteBinding = () => undefined;
