import { asMap, type JsonMap } from '../models/fields';
import { StaffMember } from '../models/staff';
import type { ApiClient } from '../remote/api-client';
import { apiFailure, apiSuccess, type ApiResult } from '../remote/api-result';
import { replyData, replyList } from '../remote/reply';

/** Staff accounts live on the service only; the device keeps none of them. */
export class StaffRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<ApiResult<readonly StaffMember[]>> {
    const result = await this.api.get('/users');
    if (result.message !== null) return apiFailure(result.message, result.status);
    return apiSuccess(replyList(result.data, 'users').map((u) => StaffMember.fromJson(u)));
  }

  /** A new member without an id (POST /users), an existing one with it (PUT /users/{id}). */
  async save(id: number | null, body: JsonMap): Promise<ApiResult<StaffMember>> {
    const result = id === null ? await this.api.post('/users', { body }) : await this.api.put(`/users/${id}`, body);
    if (result.message !== null) return apiFailure(result.message, result.status);
    return apiSuccess(StaffMember.fromJson(asMap(replyData(result.data).user, 'user')));
  }
}
