import { mountHarness } from '../mount-harness';
import SafeHtmlTestPage from './SafeHtmlTestPage.vue';

// server HTML as the announcements and rules pages show it; served by the development server only
void mountHarness(SafeHtmlTestPage);
