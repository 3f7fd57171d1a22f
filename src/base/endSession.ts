import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { backgroundPositions } from '@/platform/background_location';
import { facebookLogin } from '@/platform/facebook_login';
import { googleSignIn } from '@/platform/google_signin';
import { stopEveryPositionStream } from '@/platform/location/sharedStream';
import { pushMessaging } from '@/platform/push_messaging';
import { log } from '@/utils/log';

/**
 * What every sign-out does (Log Out, a refused token, "Log Out" after a new password): no position
 * is taken or published any more, the phone stops receiving the rider's messages, the Google and
 * Facebook sessions end, the stores are cleared (the tracked assignment with them, so that the
 * next start resumes nothing). The platform steps run alongside and are never waited for: a library that fails or hangs
 * is logged and must not keep a rider signed in. The clearing is waited for, so that a quick new
 * sign-in is not wiped by a clearing still running.
 */
export async function endSession(): Promise<void> {
  stopEveryPositionStream();
  const steps: [string, () => Promise<void>][] = [
    ['Background positions not stopped', () => backgroundPositions.stopAll()],
    ['Push token not deleted', () => pushMessaging.deleteToken()],
    ['Google sign-out failed', () => googleSignIn.createClient().signOut()],
    ['Facebook log-out failed', () => facebookLogin.logOut()],
  ];
  for (const [failure, step] of steps) {
    // Through a promise, so that a step that throws at once is caught the same way.
    void Promise.resolve()
      .then(step)
      .catch((error: unknown) => log(`${failure}: ${error instanceof Error ? error.message : String(error)}`));
  }
  await PreferenceManager.sharedInstance.clear();
}
