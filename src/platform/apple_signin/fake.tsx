import { Pressable, Text } from 'react-native';

import type { AppleCredential, AppleSignIn, AppleSignInButtonProps } from './types';

export interface FakeAppleSignIn extends AppleSignIn {
  available: boolean;
  /** What the next sign-in gives: a credential, null (cancelled) or an error. */
  next: AppleCredential | null | Error;
  signIns: number;
  reset(): void;
}

export function createFakeAppleSignIn(): FakeAppleSignIn {
  const fake: FakeAppleSignIn = {
    available: false,
    next: null,
    signIns: 0,
    isAvailable: async () => fake.available,
    signIn: async () => {
      fake.signIns += 1;
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
    reset() {
      fake.available = false;
      fake.next = null;
      fake.signIns = 0;
    },
  };
  return fake;
}

export const appleSignIn = createFakeAppleSignIn();

/** Stands in for the system button: reachable by its name, as the native one is by VoiceOver. */
export function AppleSignInButton({ onPress }: AppleSignInButtonProps) {
  return (
    <Pressable role="button" aria-label="Sign in with Apple" onPress={onPress}>
      <Text>Sign in with Apple</Text>
    </Pressable>
  );
}
