import type { GoogleAccount, GoogleSignInService } from './types';

export interface FakeGoogleSignIn extends GoogleSignInService {
  /** What the next sign-in gives: an account, null (cancelled) or an error. */
  next: GoogleAccount | null | Error;
  calls: string[];
  /** While set, signing out fails with it. */
  signOutError: Error | null;
  reset(): void;
}

export function createFakeGoogleSignIn(): FakeGoogleSignIn {
  const fake: FakeGoogleSignIn = {
    next: null,
    calls: [],
    signOutError: null,
    reset() {
      fake.next = null;
      fake.calls.length = 0;
      fake.signOutError = null;
    },
    createClient: () => ({
      signOut: async () => {
        fake.calls.push('signOut');
        if (fake.signOutError !== null) throw fake.signOutError;
      },
      signIn: async () => {
        fake.calls.push('signIn');
        if (fake.next instanceof Error) throw fake.next;
        return fake.next;
      },
    }),
  };
  return fake;
}

export const googleSignIn = createFakeGoogleSignIn();
