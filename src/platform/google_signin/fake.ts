import type { GoogleAccount, GoogleSignInService } from './types';

export interface FakeGoogleSignIn extends GoogleSignInService {
  /** What the next sign-in gives: an account, null (cancelled) or an error. */
  next: GoogleAccount | null | Error;
  calls: string[];
  reset(): void;
}

export function createFakeGoogleSignIn(): FakeGoogleSignIn {
  const fake: FakeGoogleSignIn = {
    next: null,
    calls: [],
    createClient: () => ({
      signOut: async () => {
        fake.calls.push('signOut');
      },
      signIn: async () => {
        fake.calls.push('signIn');
        if (fake.next instanceof Error) throw fake.next;
        return fake.next;
      },
    }),
    reset() {
      fake.next = null;
      fake.calls = [];
    },
  };
  return fake;
}

export const googleSignIn = createFakeGoogleSignIn();
