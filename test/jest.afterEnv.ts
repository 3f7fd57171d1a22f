/* Every fake adapter starts each test as new, whichever file set it up last. */
import { appleSignIn } from '@/platform/apple_signin/fake';
import { backgroundPositions } from '@/platform/background_location/fake';
import { credentialStore } from '@/platform/credential_store/fake';
import { facebookLogin } from '@/platform/facebook_login/fake';
import { googleSignIn } from '@/platform/google_signin/fake';
import { imagePicker } from '@/platform/image_picker/fake';
import { positionService } from '@/platform/location/fake';
import { locationPermission } from '@/platform/location_permission/fake';
import { fakeMap } from '@/platform/map_view/fake';
import { pushMessaging } from '@/platform/push_messaging/fake';
import { realtimeDatabase } from '@/platform/realtime_database/fake';
import { smsCodeListener } from '@/platform/sms_listener/fake';
import { webBrowser } from '@/platform/web_browser/fake';

const fakes: { reset(): void }[] = [
  appleSignIn,
  backgroundPositions,
  credentialStore,
  facebookLogin,
  googleSignIn,
  imagePicker,
  positionService,
  locationPermission,
  fakeMap,
  pushMessaging,
  realtimeDatabase,
  smsCodeListener,
  webBrowser,
];

beforeEach(() => {
  for (const fake of fakes) fake.reset();
});
