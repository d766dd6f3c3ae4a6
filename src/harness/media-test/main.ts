import { DomainManager } from '@/app/services/network/domain-manager';
import { NativeDecrypt } from '@/app/media/native-decrypt';
import { mountHarness } from '../mount-harness';
import MediaTestApp from './MediaTestApp.vue';

/**
 * A page for the media browser tests (not one of the app's routes): it mounts
 * the media views against the local platform server, chosen by ?view=.
 */
void NativeDecrypt.initialize();
void mountHarness(MediaTestApp, { services: [DomainManager] });
