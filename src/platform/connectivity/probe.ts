export const PROBE_TIME_LIMIT_MS = 10_000;

/**
 * Tries every probe address at once; true as soon as any of them answers (any status), false
 * when all fail or none answers within the time limit.
 */
export function probeAny(
  urls: readonly string[],
  request: (url: string, signal: AbortSignal) => Promise<unknown>,
  timeLimitMs = PROBE_TIME_LIMIT_MS,
): Promise<boolean> {
  if (urls.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    let pending = urls.length;
    let settled = false;
    const controllers: AbortController[] = [];
    const finish = (online: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const controller of controllers) controller.abort();
      resolve(online);
    };
    const timer = setTimeout(() => finish(false), timeLimitMs);
    for (const url of urls) {
      const controller = new AbortController();
      controllers.push(controller);
      request(url, controller.signal).then(
        () => finish(true),
        () => {
          pending -= 1;
          if (pending === 0) finish(false);
        },
      );
    }
  });
}
