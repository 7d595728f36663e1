/**
 * The outcome of one call to the service. Success is exactly an absent
 * message; callers test nothing else. A failure's message is Indonesian
 * text ready to show.
 */
export interface ApiSuccess<T> {
  readonly data: T;
  readonly message: null;
  readonly code: string | null;
  readonly status: 200;
}

export interface ApiFailure {
  readonly data: null;
  readonly message: string;
  readonly code: string | null;
  /** The HTTP status of a refused reply; 0 when no reply came. */
  readonly status: number;
}

export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

export function apiSuccess<T>(data: T): ApiSuccess<T> {
  return { data, message: null, code: null, status: 200 };
}

export function apiFailure(message: string, status: number, code: string | null = null): ApiFailure {
  return { data: null, message, code, status };
}
