import axios, {
  AxiosError,
  AxiosHeaders,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import {
  BaseApiResponse,
  RequestError,
  RequestErrorType,
  RequestMethod,
  type ErrorResponse,
} from '@/base/BaseApiResponse';
import { Constants } from '@/constants';
import { decodeJson, encodeJson, isJsonMap, type JsonMap, type JsonValue } from '@/data/json/json';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { settings } from '@/settings';
import { log, logEnabled, maskSecrets } from '@/utils/log';
import { createSerialLock } from '@/utils/serialLock';

import { ConnectivityUtils, NoConnectivityException } from './ConnectivityUtils';
import type { MultipartForm } from './MultipartForm';

export const API_PATH = '/quilo-spa/api';
/** The connect limit, and the receive limit too: both are 10 s, so one client time-out serves. */
export const CONNECT_TIME_LIMIT_MS = 10_000;
const LOG_PIECE = 200;

/** Paths sent without the access token; compared exactly. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/delivery-man/login',
  '/delivery-man/login/social',
  '/delivery-man/register',
  '/delivery-man/password/reset',
  '/delivery-man/config',
]);

/** A full address on an origin other than the REST service's: refused before any byte leaves. */
export class ForeignOriginError extends Error {
  constructor(readonly origin: string) {
    super(`Refused to send a request to ${origin}: not the service's origin`);
    this.name = 'ForeignOriginError';
  }
}

export function baseUrl(): string {
  return settings.apiOrigin + API_PATH;
}

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Base URL + path, with doubled "/" after the scheme's "://" reduced; full addresses unchanged. */
export function requestUrl(path: string): string {
  if (ABSOLUTE.test(path)) return path;
  const joined = baseUrl() + path;
  const schemeEnd = joined.indexOf('://');
  if (schemeEnd === -1) return joined.replace(/\/{2,}/g, '/');
  return joined.slice(0, schemeEnd + 3) + joined.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** A success whose body the response hook already decoded. */
interface DecodedResponse extends AxiosResponse {
  quiloBody?: JsonValue;
}

interface QuiloRequestConfig extends InternalAxiosRequestConfig {
  quiloPath?: string;
  /** The multipart content type with its boundary, for an upload. */
  quiloMultipart?: string;
  /** The header set as the options hold it, names as written; logged masked. */
  quiloHeaders?: Record<string, string>;
}

function isJsonType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType.split(';')[0] ?? '');
}

function decodeBody(response: AxiosResponse | undefined): JsonValue | undefined {
  if (response === undefined) return undefined;
  const raw: unknown = response.data;
  if (!isJsonType(response.headers['content-type'])) return undefined;
  if (typeof raw !== 'string') return isJsonMap(raw) ? raw : undefined;
  if (raw.trim() === '') return null;
  try {
    return decodeJson(raw);
  } catch {
    return undefined;
  }
}

function logInPieces(text: string): void {
  if (text.length <= LOG_PIECE) {
    log(text);
    return;
  }
  for (let at = 0; at < text.length; at += LOG_PIECE) log(text.slice(at, at + LOG_PIECE));
}

// The header step of one request at a time: the token is read under it.
const headerLock = createSerialLock();

async function requestHook(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const c = config as QuiloRequestConfig;
  const path = c.quiloPath ?? c.url ?? '';
  const url = requestUrl(path);
  if (ABSOLUTE.test(path) && originOf(url) !== originOf(settings.apiOrigin)) {
    // The authenticated header set carries the token: it never goes to a host we were not built for.
    throw new ForeignOriginError(originOf(url));
  }
  if (!(await ConnectivityUtils.sharedInstance.isConnectionAvailable())) {
    throw new NoConnectivityException();
  }
  c.baseURL = baseUrl();
  c.url = url;
  c.timeout = DioUtils.timeLimitMs;
  const release = await headerLock.acquire();
  let headers: Record<string, string>;
  try {
    log(path);
    if (PUBLIC_PATHS.has(path)) {
      headers = { 'Content-type': 'application/json', Accept: 'application/json' };
    } else {
      const token = await PreferenceManager.sharedInstance.getString(Keys.ACCESS_TOKEN);
      headers = {
        Authorization: `Bearer ${token}`,
        'Content-type': 'application/json',
        Accept: 'application/json',
        Currency: Constants.KCURRENCY_CODE,
      };
    }
    // log() masks the token in the line.
    if (logEnabled()) log(JSON.stringify(headers));
  } finally {
    release();
  }
  c.quiloHeaders = headers;
  // The set replaces whatever the request carried; names go on the wire in lower case.
  const wire = new AxiosHeaders();
  for (const [name, value] of Object.entries(headers)) wire.set(name.toLowerCase(), value);
  if (c.quiloMultipart !== undefined) {
    // The body's own multipart type, with its boundary, takes the place of the JSON type.
    wire.set('content-type', c.quiloMultipart);
  }
  c.headers = wire;
  log(`--> ${(c.method ?? 'GET').toUpperCase()} ${baseUrl()}${path}`);
  log(`Content type: ${headers['content-type'] ?? 'null'}`);
  log('<-- END HTTP');
  return c;
}

function responseHook(response: AxiosResponse): AxiosResponse {
  const decoded = response as DecodedResponse;
  decoded.quiloBody = decodeBody(response);
  if (logEnabled()) {
    const c = response.config as QuiloRequestConfig;
    log(`<-- ${response.status} ${(c.method ?? 'GET').toUpperCase()} ${c.quiloPath ?? c.url ?? ''}`);
    const body = decoded.quiloBody;
    // Masked before splitting: a token across a piece boundary would escape the per-line mask.
    logInPieces(maskSecrets(body === undefined ? String(response.data ?? '') : encodeJson(body)));
    log('<-- END HTTP');
  }
  return response;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** What Node's HTTP client leaves on a failed request's socket; browsers and React Native give none. */
interface NodeSocket {
  connecting?: boolean;
  destroyed?: boolean;
  readableEnded?: boolean;
  errored?: unknown;
  listenerCount?: (event: string) => number;
}

function socketOf(error: AxiosError): NodeSocket | null {
  const socket: unknown = (error.request as { socket?: unknown } | null | undefined)?.socket;
  return typeof socket === 'object' && socket !== null ? (socket as NodeSocket) : null;
}

/**
 * Which limit a failure ran into, if any. The client has one time-out for both limits (they are
 * equal). Where the client runs on Node's sockets, a connection still waiting for its "connect"
 * tells CONNECT_TIMEOUT apart, and a body that stopped arriving shows as a socket that the limit
 * closed: neither ended by the server nor failed. XMLHttpRequest (browsers, React Native) has no
 * connect phase to look at, so there a time-out is always RECEIVE_TIMEOUT; the rider sees the
 * same time-out alert either way.
 */
function timeoutKind(error: AxiosError): RequestErrorType | null {
  const socket = socketOf(error);
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
    const connecting = socket !== null && (socket.connecting === true || (socket.listenerCount?.('connect') ?? 0) > 0);
    return connecting ? RequestErrorType.CONNECT_TIMEOUT : RequestErrorType.RECEIVE_TIMEOUT;
  }
  const cutByLimit =
    error.code === AxiosError.ERR_BAD_RESPONSE &&
    error.response !== undefined &&
    socket?.destroyed === true &&
    socket.readableEnded !== true &&
    socket.errored == null;
  return cutByLimit ? RequestErrorType.RECEIVE_TIMEOUT : null;
}

/** The one gateway to the REST service. Every outcome is a BaseApiResponse; nothing throws. */
export class DioUtils {
  private static client: AxiosInstance | null = null;
  /** The connect and receive limit; tests shorten it. */
  static timeLimitMs = CONNECT_TIME_LIMIT_MS;

  static _getDio(): AxiosInstance {
    if (DioUtils.client === null) {
      // eslint-disable-next-line import/no-named-as-default-member
      DioUtils.client = axios.create({
        maxRedirects: 5,
        responseType: 'text',
        // Bodies are written and read by our own JSON code, which keeps integers and reals apart.
        transformResponse: [(data: unknown) => data],
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      });
      DioUtils._addInterceptor(DioUtils.client);
    }
    return DioUtils.client;
  }

  static _addInterceptor(client: AxiosInstance): void {
    client.interceptors.request.use(requestHook);
    // The error hook passes failures on unchanged and logs nothing.
    client.interceptors.response.use(responseHook, (error: unknown) => Promise.reject(error));
  }

  static async reqeust(path: string, method: RequestMethod, formData?: JsonMap | null): Promise<BaseApiResponse> {
    const hasBody = method !== RequestMethod.GET && formData !== undefined && formData !== null;
    const config: Partial<QuiloRequestConfig> = {
      url: path,
      method,
      quiloPath: path,
      transformRequest: [(data: unknown) => data],
      ...(hasBody ? { data: encodeJson(formData) } : {}),
    };
    return DioUtils.send(config);
  }

  static async uploadRequest(formData: MultipartForm): Promise<BaseApiResponse> {
    const path = '/delivery-man/profile';
    return DioUtils.send({
      url: path,
      method: RequestMethod.POST,
      quiloPath: path,
      quiloMultipart: formData.contentType,
      // The bytes go as they are: no transform may turn them into text or a wider buffer.
      transformRequest: [(data: unknown) => data],
      data: formData.toBytes().buffer,
    });
  }

  private static async send(config: Partial<QuiloRequestConfig>): Promise<BaseApiResponse> {
    try {
      const response: DecodedResponse = await DioUtils._getDio().request(config);
      ConnectivityUtils.sharedInstance.noteAnswered();
      const body = 'quiloBody' in response ? response.quiloBody : decodeBody(response);
      if (!isJsonMap(body)) {
        return BaseApiResponse.dioError(
          new RequestError(RequestErrorType.DEFAULT, new Error('The answer is not a JSON object')),
        );
      }
      return BaseApiResponse.success(body);
    } catch (error) {
      return DioUtils.toFailure(error);
    }
  }

  private static toFailure(error: unknown): BaseApiResponse {
    if (error instanceof NoConnectivityException) {
      return BaseApiResponse.dioError(new RequestError(RequestErrorType.DEFAULT, error));
    }
    if (error instanceof ForeignOriginError) {
      log(error.message);
      return BaseApiResponse.dioError(new RequestError(RequestErrorType.DEFAULT, error));
    }
    if (isCancel(error)) {
      return BaseApiResponse.dioError(new RequestError(RequestErrorType.CANCEL, error));
    }
    if (error instanceof AxiosError) {
      if (error.response !== undefined) ConnectivityUtils.sharedInstance.noteAnswered();
      else ConnectivityUtils.sharedInstance.noteNoAnswer();
      // The limits first: a body that stalled past the limit came with a head, yet it is no answer.
      const timeout = timeoutKind(error);
      if (timeout !== null) return BaseApiResponse.dioError(new RequestError(timeout, error.message));
      // A refusal is an answer outside 200-299; a 2xx whose body broke off is a network failure.
      if (error.response !== undefined && !isSuccessStatus(error.response.status)) {
        const body = decodeBody(error.response);
        if (error.response.status === 422) {
          // The service always sends an object here; callers read a map either way.
          return BaseApiResponse.formDataError(isJsonMap(body) ? body : {});
        }
        const response: ErrorResponse = { statusCode: error.response.status, data: body ?? null };
        return BaseApiResponse.dioError(new RequestError(RequestErrorType.RESPONSE, error.message, response));
      }
      return BaseApiResponse.dioError(new RequestError(RequestErrorType.DEFAULT, error.message));
    }
    return BaseApiResponse.dioError(new RequestError(RequestErrorType.DEFAULT, error));
  }
}
