import { mountHarness } from '../mount-harness';
import KitPage from './KitPage.vue';

// the test page of the shared views; served by the development server only, never a route of the app
void mountHarness(KitPage);
