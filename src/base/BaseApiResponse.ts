import type { JsonMap, JsonValue } from '@/data/json/json';

export enum RequestMethod {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
}

export enum Status {
  SUCCESS = 'SUCCESS',
  FORM_DATA_ERROR = 'FORM_DATA_ERROR',
  DIO_ERROR = 'DIO_ERROR',
}

export enum RequestErrorType {
  CONNECT_TIMEOUT = 'CONNECT_TIMEOUT',
  SEND_TIMEOUT = 'SEND_TIMEOUT',
  RECEIVE_TIMEOUT = 'RECEIVE_TIMEOUT',
  RESPONSE = 'RESPONSE',
  CANCEL = 'CANCEL',
  DEFAULT = 'DEFAULT',
}

export interface ErrorResponse {
  statusCode: number;
  /** The decoded body of the refused answer (null when it had none or it was not JSON). */
  data: JsonValue;
}

/** A transport failure, handed to the one error dispatch. */
export class RequestError {
  constructor(
    readonly type: RequestErrorType,
    readonly error: unknown,
    readonly response?: ErrorResponse,
  ) {}
}

/** The outcome of one request, narrowed by its status: only a failure carries an error. */
export type BaseApiResponse =
  | { readonly status: Status.SUCCESS; readonly data: JsonMap; readonly error?: undefined }
  | { readonly status: Status.FORM_DATA_ERROR; readonly data: JsonMap; readonly error?: undefined }
  | { readonly status: Status.DIO_ERROR; readonly data?: undefined; readonly error: RequestError };

// The factories share the type's name, so callers write `BaseApiResponse.success(...)` as before.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const BaseApiResponse = {
  success(data: JsonMap): BaseApiResponse {
    return { status: Status.SUCCESS, data };
  },
  formDataError(data: JsonMap): BaseApiResponse {
    return { status: Status.FORM_DATA_ERROR, data };
  },
  dioError(error: RequestError): BaseApiResponse {
    return { status: Status.DIO_ERROR, error };
  },
};
