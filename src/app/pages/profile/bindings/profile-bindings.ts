import { registry, type Type } from '@/platform/registry';
import type { RouteBinding } from '@/app/routes/route-entry';
import { ProfileController } from '../controllers/profile-controller';
import { SettingsController } from '../controllers/settings-controller';
import { FavoritesController } from '../controllers/favorites-controller';
import { BrowsingHistoryController } from '../controllers/browsing-history-controller';
import { UserProfileController } from '../controllers/user-profile-controller';
import { MyFollowersController, MyFollowingController } from '../controllers/follow-list-controllers';

/** A fresh controller for every opening of the route. */
function freshBinding<T>(type: Type<T>, make: (args: unknown) => T): RouteBinding {
  return (ctx) => {
    registry.delete(type, { force: true });
    registry.lazyPut(type, () => make(ctx.args));
  };
}

/** "/profile" shares the main page's profile controller when that one is registered. */
export const ProfileBinding: RouteBinding = () => {
  if (!registry.isRegistered(ProfileController)) registry.lazyPut(ProfileController, () => new ProfileController());
};
export const SettingsBinding = freshBinding(SettingsController, () => new SettingsController());
export const FavoritesBinding = freshBinding(FavoritesController, () => new FavoritesController());
export const BrowsingHistoryBinding = freshBinding(BrowsingHistoryController, () => new BrowsingHistoryController());
export const UserProfileBinding = freshBinding(UserProfileController, (args) => new UserProfileController(args));
export const MyFollowersBinding = freshBinding(MyFollowersController, () => new MyFollowersController());
export const MyFollowingBinding = freshBinding(MyFollowingController, () => new MyFollowingController());
