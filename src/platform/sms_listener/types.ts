export interface SmsCodeListener {
  /** How the code field names itself to the platform's autofill (Android's SMS, iOS and browsers' one-time code). */
  readonly autoComplete: 'sms-otp' | 'one-time-code';
  /** Identifies the app to the phone's SMS retrieval service; the server puts it in the SMS. */
  getAppSignature(): Promise<string>;
  /** Listens for one code; each received code goes to the subscribers. */
  listen(): Promise<void>;
  subscribe(onCode: (code: string) => void): () => void;
  unregister(): void;
}
