import type { SmsCodeListener } from './types';

export interface FakeSmsCodeListener extends SmsCodeListener {
  signature: string;
  listens: number;
  unregistered: number;
  deliver(code: string): void;
}

export function createFakeSmsCodeListener(): FakeSmsCodeListener {
  const subscribers = new Set<(code: string) => void>();
  const fake: FakeSmsCodeListener = {
    signature: 'FakeSig123',
    listens: 0,
    unregistered: 0,
    getAppSignature: async () => fake.signature,
    listen: async () => {
      fake.listens += 1;
    },
    subscribe(onCode) {
      subscribers.add(onCode);
      return () => subscribers.delete(onCode);
    },
    unregister() {
      fake.unregistered += 1;
    },
    deliver(code) {
      for (const onCode of subscribers) onCode(code);
    },
  };
  return fake;
}

export const smsCodeListener = createFakeSmsCodeListener();
