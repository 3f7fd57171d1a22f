import OtpVerify from 'react-native-otp-verify';

import type { SmsCodeListener } from './types';

export type { SmsCodeListener } from './types';

const subscribers = new Set<(code: string) => void>();
// One platform listener at a time: listening again must not deliver each code twice.
let platformSubscription: { remove(): void } | null = null;
const CODE = /\b(\d{6})\b/;

// Android's SMS Retriever reads the one message that carries our signature, without any
// permission to read the rider's messages.
export const smsCodeListener: SmsCodeListener = {
  autoComplete: 'sms-otp',
  async getAppSignature() {
    try {
      const hashes = await OtpVerify.getHash();
      return hashes[0] ?? '';
    } catch {
      return '';
    }
  },
  async listen() {
    try {
      await OtpVerify.getOtp();
      platformSubscription?.remove();
      platformSubscription = OtpVerify.addListener((message: string) => {
        const match = CODE.exec(message ?? '');
        if (match?.[1] !== undefined) for (const onCode of subscribers) onCode(match[1]);
      });
    } catch {
      // No SMS retrieval on this phone: the rider types the code.
    }
  },
  subscribe(onCode) {
    subscribers.add(onCode);
    return () => subscribers.delete(onCode);
  },
  unregister() {
    try {
      platformSubscription = null;
      OtpVerify.removeListener();
    } catch {
      // Nothing was registered.
    }
  },
};
