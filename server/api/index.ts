import type { ApiFamily } from '../api-router';
import { adsApi } from './ads';
import { agentApi } from './agent';
import { authApi } from './auth';
import { behaviorsApi } from './behaviors';
import { chatApi } from './chat';
import { comicApi } from './comic';
import { configApi } from './config';
import { discoverApi } from './discover';
import { photoFeedApi } from './photo-feed';
import { exchangeCodesApi } from './exchange-codes';
import { homeApi } from './home';
import { inviteApi } from './invite';
import { notificationsApi } from './notifications';
import { novelApi } from './novel';
import { searchApi } from './search';
import { tasksApi } from './tasks';
import { versionApi } from './version';
import { videoAdsApi } from './video-ads';
import { videoApi } from './video';
import { longVideoApi } from './long-video';
import { vpnApi } from './vpn';
import { walletApi } from './wallet';
import { withdrawalsApi } from './withdrawals';
import { earningsApi } from './earnings';

/** Every API family of the local platform server; a new family is added here. */
export const apiFamilies: ApiFamily[] = [configApi, authApi, adsApi, chatApi, notificationsApi, homeApi, inviteApi, versionApi, videoAdsApi, longVideoApi, videoApi, behaviorsApi, searchApi, tasksApi, vpnApi, novelApi, walletApi, comicApi, withdrawalsApi, earningsApi, discoverApi, photoFeedApi, agentApi, exchangeCodesApi];
