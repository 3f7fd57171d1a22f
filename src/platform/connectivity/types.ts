/** Whether a working internet connection exists, and when the platform's network changes. */
export interface ConnectionChecker {
  hasInternetAccess(): Promise<boolean>;
  onNetworkChange(listener: () => void): () => void;
}
