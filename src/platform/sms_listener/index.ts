import type { SmsCodeListener } from './types';

export type { SmsCodeListener } from './types';

// iOS and browsers let no app read SMS: the keyboard offers the code from the message instead
// ('one-time-code'), and the rider types it where it does not. The SMS reader is Android's own
// file (index.android.ts); its library has no iOS module and throws when loaded there.
export const smsCodeListener: SmsCodeListener = {
  autoComplete: 'one-time-code',
  getAppSignature: async () => '',
  listen: async () => undefined,
  subscribe: () => () => undefined,
  unregister: () => undefined,
};
