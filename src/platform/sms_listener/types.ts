export interface SmsCodeListener {
  /** Identifies the app to the phone's SMS retrieval service; the server puts it in the SMS. */
  getAppSignature(): Promise<string>;
  /** Listens for one code; each received code goes to the subscribers. */
  listen(): Promise<void>;
  subscribe(onCode: (code: string) => void): () => void;
  unregister(): void;
}
