import type { SmsCodeListener } from './types';

export type { SmsCodeListener } from './types';

// Browsers cannot read SMS: the rider types the code.
export const smsCodeListener: SmsCodeListener = {
  autoComplete: 'one-time-code',
  getAppSignature: async () => '',
  listen: async () => undefined,
  subscribe: () => () => undefined,
  unregister: () => undefined,
};
