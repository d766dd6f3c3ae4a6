import { registry } from '@/platform/registry';
import { bindEntry, perEntry, type RouteBinding } from '@/app/common/route-binding';
import { ProfileController } from '../controllers/profile-controller';
import { SettingsController } from '../controllers/settings-controller';
import { FavoritesController } from '../controllers/favorites-controller';
import { BrowsingHistoryController } from '../controllers/browsing-history-controller';
import { UserProfileController } from '../controllers/user-profile-controller';
import { MyFollowersController, MyFollowingController } from '../controllers/follow-list-controllers';
import { readUserProfileArgs } from './profile-route-args';

/** "/profile" over the main page shows the main page's profile controller; opened without it, the page owns one. */
export const ProfileBinding: RouteBinding = (ctx) => {
  if (!registry.isRegistered(ProfileController)) bindEntry(ctx, ProfileController, () => new ProfileController());
};
// each opening owns its controller: a follower's profile opens over a profile, and the one below keeps working
export const SettingsBinding = perEntry(SettingsController, () => new SettingsController());
export const FavoritesBinding = perEntry(FavoritesController, () => new FavoritesController());
export const BrowsingHistoryBinding = perEntry(BrowsingHistoryController, () => new BrowsingHistoryController());
export const UserProfileBinding = perEntry(UserProfileController, ({ args }) => new UserProfileController(readUserProfileArgs(args)));
export const MyFollowersBinding = perEntry(MyFollowersController, () => new MyFollowersController());
export const MyFollowingBinding = perEntry(MyFollowingController, () => new MyFollowingController());
