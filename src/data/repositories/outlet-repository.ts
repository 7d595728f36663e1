/*
 * Reads and creates outlets through the API client and turns the replies into OutletInfo records.
 * Both methods look at the result's message first: only when it is null is the data parsed. A
 * parsing error is not turned into a failed ApiResult; it rejects the promise, so callers have
 * both outcomes to handle.
 */
import type { JsonMap } from '../models/fields';
import { OutletInfo } from '../models/session';
import type { ApiClient } from '../remote/api-client';
import { apiFailure, apiSuccess, type ApiResult } from '../remote/api-result';
import { replyData, replyList } from '../remote/reply';

const OUTLET_ADDED = 'Outlet ditambahkan.';

export interface OutletCreated {
  readonly message: string;
  readonly outlet: OutletInfo;
}

/**
 * Outlets live on the service only. Failures keep the client's message and
 * status; the service's error code is not passed on.
 */
export class OutletRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<ApiResult<readonly OutletInfo[]>> {
    const result = await this.api.get('/outlets');
    if (result.message !== null) return apiFailure(result.message, result.status);
    return apiSuccess(replyList(result.data, 'outlets').map((o) => OutletInfo.fromJson(o)));
  }

  async create(body: JsonMap): Promise<ApiResult<OutletCreated>> {
    const result = await this.api.post('/outlets', { body });
    if (result.message !== null) return apiFailure(result.message, result.status);
    // Any string from the service is used, even an empty one. A null, missing or non-text message
    // gives OUTLET_ADDED.
    const message = typeof result.data.message === 'string' ? result.data.message : OUTLET_ADDED;
    return apiSuccess({ message, outlet: OutletInfo.fromJson(replyData(result.data)) });
  }
}
