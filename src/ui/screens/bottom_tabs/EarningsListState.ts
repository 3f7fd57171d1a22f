import type { BaseView } from '@/base/BaseView';
import { ScreenCore } from '@/base/ScreenCore';
import type { JsonValue } from '@/data/json/json';

/** How close to the end (in visible lengths) the next page is asked for, as on the orders tab. */
export const EARNINGS_END_REACHED_THRESHOLD = 0.2;

/** The envelope's next page: an address, or null for the last page (any other value ends the list too). */
export function nextPageOf(link: JsonValue): string | null {
  return typeof link === 'string' && link.trim() !== '' ? link : null;
}

/**
 * The earnings tabs' own callbacks: they are not screens of the common base, so no loading dialog,
 * no alert and no sign-out. A failure only ends the spinner (a refused token leaves the rider on
 * the tab with his store intact); offline, the spinner stays until the tab is opened again.
 */
export abstract class EarningsListState extends ScreenCore implements BaseView {
  // Set from the first frame: the list is asked for as the tab opens.
  isLoading = true;
  isEmpty = false;
  /** The page after the shown ones, from the last envelope received; null at the end. */
  nextPageUrl: string | null = null;
  isLoadMoreRunning = false;

  /** Asks for the page at `url` (the envelope's full address). */
  protected abstract loadNextPage(url: string): void;

  /** A first page was asked for: what comes back replaces the list, whatever was loading. */
  protected startFirstPage(): void {
    this.isLoading = true;
    this.isLoadMoreRunning = false;
    // No next page of the list being replaced: it would overtake the first page asked for.
    this.nextPageUrl = null;
  }

  /** The received page's items joined to the shown ones (a next page) or in their place (a first page). */
  protected takePage<T>(shown: T[], received: T[], nextLink: JsonValue): T[] {
    this.nextPageUrl = nextPageOf(nextLink);
    this.isLoading = false;
    if (this.isLoadMoreRunning) {
      this.isLoadMoreRunning = false;
      return [...shown, ...received];
    }
    return received;
  }

  /** The list's end came into reach: one page at a time, none after the last, none before the first. */
  _onEndReached(): void {
    if (this.nextPageUrl === null || this.isLoadMoreRunning || this.isLoading) return;
    this.isLoadMoreRunning = true;
    this.redraw();
    this.loadNextPage(this.nextPageUrl);
  }

  /**
   * A later page delivered nothing, whatever the failure (a refusal, a gateway's 502, an
   * unreadable body, a validation answer, no connection): the spinner at the end goes, and
   * reaching the end again asks for the page once more.
   */
  nextPageDidFailed(): void {
    if (!this.isLoadMoreRunning) return;
    this.isLoadMoreRunning = false;
    this.redraw();
  }

  protected stopLoading(): void {
    this.isLoading = false;
    // A failed next page can be asked for again by reaching the end again.
    this.isLoadMoreRunning = false;
    this.redraw();
  }

  onNetworkCallStarted(_message: string): void {}
  onNetworkCallEnded(): void {}
  onNetworkUnavailable(): void {}
  onTimeOutError(): void {
    this.stopLoading();
  }
  onServerError(): void {
    this.stopLoading();
  }
  onUserIsUnauthorized(): void {
    this.stopLoading();
  }
  onPhoneVerificationRequired(): void {
    this.stopLoading();
  }
  onEmailVerificationRequired(): void {
    this.stopLoading();
  }
  onExpectationFailed(): void {
    this.stopLoading();
  }
}
