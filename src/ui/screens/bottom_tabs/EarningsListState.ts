import type { BaseView } from '@/base/BaseView';
import { ScreenCore } from '@/base/ScreenCore';

/**
 * The earnings tabs' own callbacks: they are not screens of the common base, so no loading dialog,
 * no alert and no sign-out. A failure only ends the spinner (a refused token leaves the rider on
 * the tab with his store intact); offline, the spinner stays until the tab is opened again.
 */
export abstract class EarningsListState extends ScreenCore implements BaseView {
  // Set from the first frame: the list is asked for as the tab opens.
  isLoading = true;
  isEmpty = false;

  protected stopLoading(): void {
    this.isLoading = false;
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
