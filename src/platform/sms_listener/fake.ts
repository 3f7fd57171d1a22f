import type { SmsCodeListener } from './types';

export interface FakeSmsCodeListener extends SmsCodeListener {
  signature: string;
  listens: number;
  unregistered: number;
  deliver(code: string): void;
  reset(): void;
}

export function createFakeSmsCodeListener(): FakeSmsCodeListener {
  const subscribers = new Set<(code: string) => void>();
  const fake: FakeSmsCodeListener = {
    autoComplete: 'one-time-code',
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
    reset() {
      subscribers.clear();
      fake.signature = 'FakeSig123';
      fake.listens = 0;
      fake.unregistered = 0;
    },
  };
  return fake;
}

export const smsCodeListener = createFakeSmsCodeListener();
