import type { SmsCodeListener } from './types';

export type { SmsCodeListener } from './types';

// Browsers cannot read SMS: the rider types the code.
export const smsCodeListener: SmsCodeListener = {
  getAppSignature: async () => '',
  listen: async () => undefined,
  subscribe: () => () => undefined,
  unregister: () => undefined,
};
