// The phone's network for the stand-in: offline (airplane mode), or online on a network that
// reaches the sandbox and nothing else. Requests go out on real sockets (node:http), so what the
// sandbox receives is what the bundle sent; any other host fails as an unresolvable name.
import { Buffer } from 'node:buffer';
import http from 'node:http';

// The error texts each platform's stack gives the app for a request that cannot go out.
const OFFLINE = {
  ios: () => 'The Internet connection appears to be offline.',
  android: (hostname) => `Unable to resolve host "${hostname}": No address associated with hostname`,
};
const UNREACHABLE = {
  ios: () => 'A server with the specified hostname could not be found.',
  android: OFFLINE.android,
};

/**
 * @param {object} options
 * @param {'ios'|'android'} options.platform
 * @param {string|null} options.origin  the sandbox's origin; null: offline
 * @returns {{ online: boolean, setOnline: (online: boolean) => void, onChange: (listener: () => void) => void, log: object[], send: (request) => Promise<object>, fetchImage: (uri: string) => Promise<boolean> }}
 */
export function createNetwork({ platform, origin }) {
  const log = [];
  // The journey can cut the network and bring it back (airplane mode, a dead zone); the phone's
  // connectivity module hears of each change.
  let online = origin != null;
  const allowed = origin != null ? new URL(origin) : null;
  const changeListeners = new Set();

  function body(data) {
    if (data == null) return null;
    if (typeof data.string === 'string') return Buffer.from(data.string, 'utf8');
    if (typeof data.base64 === 'string') return Buffer.from(data.base64, 'base64');
    if (data.bytes) return Buffer.from(data.bytes);
    if (data.formData || data.blob || data.uri)
      throw new Error(`the check's network does not send ${Object.keys(data).join('/')} bodies`);
    return null;
  }

  function send({ method, url, headers = [], data = null }) {
    let target;
    try {
      target = new URL(url);
    } catch {
      return Promise.reject(new Error(`unsupported URL: ${url}`));
    }
    const entry = { method, url, reached: false };
    log.push(entry);
    if (!online) return Promise.reject(new Error(OFFLINE[platform](target.hostname)));
    if (target.host !== allowed.host || target.protocol !== allowed.protocol)
      return Promise.reject(new Error(UNREACHABLE[platform](target.hostname)));
    let payload;
    try {
      payload = body(data);
    } catch (error) {
      return Promise.reject(error);
    }
    entry.reached = true;
    // OkHttp and NSURLSession always send Host and, for a body, its length.
    const sent = headers.map(([name, value]) => [name, String(value)]);
    const has = (name) => sent.some(([n]) => n.toLowerCase() === name);
    if (!has('host')) sent.unshift(['Host', target.host]);
    if (payload && !has('content-length')) sent.push(['Content-Length', String(payload.length)]);
    return new Promise((resolve, reject) => {
      const request = http.request(target, { method, headers: sent.flat() }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          // Both stacks hand JS one value per header name, repeated ones joined.
          const merged = {};
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i];
            const value = response.rawHeaders[i + 1];
            merged[name] = name in merged ? `${merged[name]}, ${value}` : value;
          }
          resolve({
            status: response.statusCode,
            statusText: response.statusMessage ?? '',
            headers: merged,
            url,
            body: Buffer.concat(chunks),
          });
        });
      });
      request.on('error', (error) => reject(new Error(error.message)));
      request.end(payload ?? undefined);
    });
  }

  // Image.prefetch: a GET judged as each phone judges it, by its status alone: RCTImageLoader.mm
  // takes 200 only; Fresco's OkHttp fetcher (ImageLoaderModule.kt's prefetchToDiskCache) any
  // successful status (OkHttp's Response.isSuccessful, 200 to 299). Neither reads the content type.
  async function fetchImage(uri) {
    let answer;
    try {
      answer = await send({ method: 'GET', url: uri, headers: [] });
    } catch (error) {
      throw Object.assign(new Error(error.message), { code: 'E_PREFETCH_FAILURE' });
    }
    const ok = platform === 'ios' ? answer.status === 200 : answer.status >= 200 && answer.status < 300;
    if (!ok)
      throw Object.assign(
        new Error(
          platform === 'ios'
            ? `Failed to load ${uri}`
            : `Unexpected HTTP code Response{protocol=http/1.1, code=${answer.status}, message=${answer.statusText}, url=${uri}}`,
        ),
        { code: 'E_PREFETCH_FAILURE', status: answer.status },
      );
    return true;
  }

  return {
    get online() {
      return online;
    },
    setOnline(next) {
      if (next && allowed == null) throw new Error('a network that never had the sandbox cannot come online');
      if (online === next) return;
      online = next;
      changeListeners.forEach((listener) => listener());
    },
    onChange: (listener) => void changeListeners.add(listener),
    log,
    send,
    fetchImage,
  };
}

/**
 * Where the phone is: a stand-in position source the journey moves. Listeners (the location
 * module's watches) hear every new fix; `next` waits for the next one.
 */
export function createPositions() {
  let current = null;
  const listeners = new Set();
  let waiting = [];
  return {
    current: () => current,
    onFix: (listener) => void listeners.add(listener),
    next: (callback) => (current ? callback(current) : waiting.push(callback)),
    repeat: () => current && listeners.forEach((listener) => listener(current)),
    moveTo(fix) {
      current = fix;
      const callbacks = waiting;
      waiting = [];
      callbacks.forEach((callback) => callback(fix));
      listeners.forEach((listener) => listener(fix));
    },
  };
}
