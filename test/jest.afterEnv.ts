/* Every fake adapter starts each test as new, whichever file set it up last. */
import { credentialStore } from '@/platform/credential_store/fake';
import { facebookLogin } from '@/platform/facebook_login/fake';
import { googleSignIn } from '@/platform/google_signin/fake';
import { pushMessaging } from '@/platform/push_messaging/fake';
import { smsCodeListener } from '@/platform/sms_listener/fake';

const fakes: { reset(): void }[] = [credentialStore, facebookLogin, googleSignIn, pushMessaging, smsCodeListener];

beforeEach(() => {
  for (const fake of fakes) fake.reset();
});
