import type { ApiFamily } from '../api-router';
import { adsApi } from './ads';
import { authApi } from './auth';
import { chatApi } from './chat';
import { configApi } from './config';
import { homeApi } from './home';
import { notificationsApi } from './notifications';

/** Every API family of the local platform server; a new family is added here. */
export const apiFamilies: ApiFamily[] = [configApi, authApi, adsApi, chatApi, notificationsApi, homeApi];
