import { encodeJson, isJsonMap, jsonText, type JsonMap } from '@/data/json/json';
import { NoConnectivityException } from '@/data/network/ConnectivityUtils';
import { log } from '@/utils/log';

import { RequestErrorType, Status, type BaseApiResponse, type RequestError } from './BaseApiResponse';
import type { BaseView } from './BaseView';
import { startLoad } from './newestLoad';

/** What one presenter operation sends and what it does with each kind of answer. */
export interface Operation<V extends BaseView, T> {
  /** Shown in the loading dialog; without it the operation runs silently. */
  loadingMessage?: string;
  request: () => Promise<BaseApiResponse>;
  /** The record's reader; a throw means an unreadable answer. */
  parse: (json: unknown) => T;
  /** Called only while the screen is open. Side effects that must not outlive it belong here. */
  onSuccess: (record: T, view: V) => void | Promise<void>;
  onFormError?: (body: JsonMap, view: V) => void;
  /**
   * Called, while the screen is open, after any answer that delivered nothing: a refusal or no
   * connection (after the shared dispatch), a validation answer (after `onFormError`), a body that
   * does not fit the record. Not for a load that a newer one overtook.
   */
  onFailure?: (view: V) => void;
  /**
   * The name of the load this operation is, for a screen that loads again: once a newer load of
   * that name starts for the same screen, this one's answer, whatever it is, is dropped.
   */
  newestOf?: string;
}

export abstract class BasePresenter<V extends BaseView> {
  private readonly _view: V;

  constructor(view: V) {
    this._view = view;
  }

  /** The view while its screen is open; null afterwards, so late results are dropped here. */
  protected get view(): V | null {
    return this._view.isActive === false ? null : this._view;
  }

  /**
   * Parses a success body into its record. A body that does not fit the record delivers nothing:
   * the failure is logged and null comes back, so no screen sees a half-read answer.
   */
  protected parse<T>(fromJson: (json: unknown) => T, data: unknown): T | null {
    try {
      return fromJson(data);
    } catch (error) {
      log(`Unreadable answer: ${describeCause(error)}`);
      return null;
    }
  }

  /**
   * One presenter operation: announce (when a loading message is given), send, end, then deliver
   * by the answer's status. Success parses the body into its record and hands it on; a body that
   * does not fit the record delivers nothing. A 422 goes to `onFormError` (ignored without one),
   * any other failure to the shared dispatch; after any of these, `onFailure`. Nothing is
   * delivered once the screen has closed, nor for a load (`newestOf`) that a newer load of the
   * same name has overtaken.
   */
  protected async run<T>(operation: Operation<V, T>): Promise<void> {
    const message = operation.loadingMessage;
    const announced = message !== undefined;
    const isNewest = operation.newestOf === undefined ? () => true : startLoad(this._view, operation.newestOf);
    if (announced) this.view?.onNetworkCallStarted(message);
    const response: BaseApiResponse = await operation.request();
    if (announced) this.view?.onNetworkCallEnded();
    if (!isNewest()) {
      log(`Dropped the answer of an older "${operation.newestOf ?? ''}" load.`);
      return;
    }
    switch (response.status) {
      case Status.SUCCESS: {
        if (this.view === null) return;
        const record = this.parse(operation.parse, response.data);
        const view = this.view;
        if (view === null) return;
        if (record === null) {
          operation.onFailure?.(view);
          return;
        }
        await operation.onSuccess(record, view);
        return;
      }
      case Status.FORM_DATA_ERROR: {
        const view = this.view;
        if (view !== null) operation.onFormError?.(response.data, view);
        this.failed(operation);
        return;
      }
      case Status.DIO_ERROR:
        this.handleError(response.error);
        this.failed(operation);
        return;
    }
  }

  private failed<T>(operation: Operation<V, T>): void {
    const view = this.view;
    if (view !== null) operation.onFailure?.(view);
  }

  /** The one place where transport failures become view callbacks. */
  handleError(error: RequestError): void {
    log(`Error Type: ${error.type} Error: ${describeCause(error.error)}`);
    const view = this.view;
    if (error.type === RequestErrorType.DEFAULT && error.error instanceof NoConnectivityException) {
      view?.onNetworkUnavailable();
      return;
    }
    if (error.type === RequestErrorType.RESPONSE && error.response !== undefined) {
      const code = error.response.statusCode;
      log(String(code));
      switch (code) {
        case 400:
          view?.onPhoneVerificationRequired();
          return;
        case 401:
          view?.onUserIsUnauthorized();
          return;
        case 403:
          view?.onEmailVerificationRequired();
          return;
        case 404:
        case 500:
          view?.onServerError();
          return;
        case 417:
          log(encodeJson(error.response.data));
          view?.onExpectationFailed();
          return;
        default:
          return;
      }
    }
    if (error.type === RequestErrorType.CONNECT_TIMEOUT || error.type === RequestErrorType.RECEIVE_TIMEOUT) {
      view?.onTimeOutError();
    }
  }
}

function describeCause(cause: unknown): string {
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  if (typeof cause === 'string') return cause;
  return String(cause);
}

/** First member of body "data" / "json_object" as text, when that is an object. */
export function validationMessage(body: JsonMap | undefined): string | null {
  const data = body?.data;
  if (!isJsonMap(data)) return null;
  const fields = data.json_object;
  if (!isJsonMap(fields)) return null;
  return firstValueText(fields);
}

/** First member's value of an object as text; null for an empty object. */
export function firstValueText(map: JsonMap): string | null {
  for (const key in map) {
    const value = map[key];
    if (value === undefined) continue;
    if (Array.isArray(value) && value.length > 0) return jsonText(value[0]);
    return jsonText(value);
  }
  return null;
}
