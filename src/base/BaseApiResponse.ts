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

export class BaseApiResponse {
  private constructor(
    readonly status: Status,
    readonly data?: JsonMap,
    readonly error?: RequestError,
  ) {}

  static success(data: JsonMap): BaseApiResponse {
    return new BaseApiResponse(Status.SUCCESS, data);
  }

  static formDataError(data: JsonMap): BaseApiResponse {
    return new BaseApiResponse(Status.FORM_DATA_ERROR, data);
  }

  static dioError(error: RequestError): BaseApiResponse {
    return new BaseApiResponse(Status.DIO_ERROR, undefined, error);
  }
}
