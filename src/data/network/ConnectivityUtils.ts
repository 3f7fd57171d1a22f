import { connectionChecker, type ConnectionChecker } from '@/platform/connectivity';

/** How long a probe result stands for the network while the platform reports no change. */
export const CONNECTIVITY_RESULT_TTL_MS = 3_000;

export class NoConnectivityException {
  toString(): string {
    return 'NoConnectivityException';
  }
}

/**
 * The connection check made before every request. Probing costs a round trip (up to 10 s when
 * offline), so a recent result is reused until it ages or the platform reports a network change;
 * concurrent checks share one probe. An answer from the service is as good a proof as a probe: it
 * renews the result, so a rider who keeps using the app pays no probe at all, while a request that
 * got no answer makes the next check probe again.
 */
export class ConnectivityUtils {
  static readonly sharedInstance = new ConnectivityUtils(connectionChecker);

  private last: { online: boolean; at: number } | null = null;
  private inFlight: Promise<boolean> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private checker: ConnectionChecker,
    private now: () => number = Date.now,
  ) {}

  /** Tests swap the platform checker. */
  useChecker(checker: ConnectionChecker): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.checker = checker;
    this.forget();
  }

  forget(): void {
    this.last = null;
    this.inFlight = null;
  }

  /** The service answered a request (any status): the connection works, now. */
  noteAnswered(): void {
    if (this.inFlight === null) this.last = { online: true, at: this.now() };
  }

  /** A request got no answer: what we knew about the connection no longer holds. */
  noteNoAnswer(): void {
    this.last = null;
  }

  /**
   * Calls back with whether the connection works, after each change of network the platform
   * reports (not at once). Only the newest change's answer is handed on.
   */
  onConnectionChange(listener: (online: boolean) => void): () => void {
    let changes = 0;
    return this.checker.onNetworkChange(() => {
      const change = ++changes;
      this.forget();
      void this.isConnectionAvailable().then((online) => {
        if (change === changes) listener(online);
      });
    });
  }

  isConnectionAvailable(): Promise<boolean> {
    if (this.unsubscribe === null) {
      this.unsubscribe = this.checker.onNetworkChange(() => this.forget());
    }
    const last = this.last;
    if (last !== null && this.now() - last.at < CONNECTIVITY_RESULT_TTL_MS) {
      return Promise.resolve(last.online);
    }
    if (this.inFlight !== null) return this.inFlight;
    const check = this.checker.hasInternetAccess().then(
      (online) => online,
      () => false,
    );
    this.inFlight = check;
    return check.then((online) => {
      if (this.inFlight === check) {
        this.inFlight = null;
        this.last = { online, at: this.now() };
      }
      return online;
    });
  }
}
