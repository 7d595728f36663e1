/** Where the referral card reads from: the service's client; a test may put its own in. */
import { atomWithDefault } from 'jotai/utils';
import type { ApiClient } from '../../data/remote/api-client';
import { apiClientProvider } from '../../state/app-services';

export const referralClientProvider = atomWithDefault<Pick<ApiClient, 'get'>>((get) => get(apiClientProvider));
