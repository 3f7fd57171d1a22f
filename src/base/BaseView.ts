/** The callbacks every server-backed screen offers to its presenter. */
export interface BaseView {
  onNetworkCallStarted(message: string): void;
  onNetworkCallEnded(): void;
  onNetworkUnavailable(): void;
  onTimeOutError(): void;
  onServerError(): void;
  onUserIsUnauthorized(): void;
  onPhoneVerificationRequired(): void;
  onEmailVerificationRequired(): void;
  onExpectationFailed(): void;
  /** False once the screen has closed: results arriving later are dropped. */
  readonly isActive?: boolean;
}
