// The one error type of every call to the maker's server. Its message is the Persian text to show.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const MESSAGE_DEFAULT = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';
export const MESSAGE_NETWORK = 'ارتباط با سرور برقرار نشد. اتصال اینترنت خود را بررسی کنید.';

export interface ApiExceptionExtras {
  details?: JsonObject | null;
  requestId?: string | null;
  statusCode?: number | null;
}

export class ApiException extends Error {
  readonly code: string;
  readonly details: JsonObject | null;
  readonly requestId: string | null;
  readonly statusCode: number | null;

  constructor(code: string, message: string, extras: ApiExceptionExtras = {}) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.details = extras.details ?? null;
    this.requestId = extras.requestId ?? null;
    this.statusCode = extras.statusCode ?? null;
  }

  /** From a reply body that is a JSON object; without an {"error": {…}} member it counts as no envelope. */
  static fromEnvelope(body: JsonObject, statusCode: number | null, requestId: string | null): ApiException {
    const error = body.error;
    if (!isJsonObject(error)) return ApiException.network(statusCode, requestId);
    return new ApiException(
      typeof error.code === 'string' ? error.code : 'unknown',
      typeof error.message === 'string' ? error.message : MESSAGE_DEFAULT,
      {
        details: isJsonObject(error.details) ? error.details : null,
        requestId: typeof error.request_id === 'string' ? error.request_id : requestId,
        statusCode,
      },
    );
  }

  /** A failure without a usable envelope: "unexpected_error" when a reply came, "network_error" when none did. */
  static network(statusCode: number | null, requestId: string | null): ApiException {
    if (statusCode !== null) return new ApiException('unexpected_error', MESSAGE_DEFAULT, { requestId, statusCode });
    return new ApiException('network_error', MESSAGE_NETWORK, { requestId });
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}
