import { ConnectivityUtils } from '@/data/network/ConnectivityUtils';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { createFakeConnectionChecker, type FakeConnectionChecker } from '@/platform/connectivity/fake';
import { createFakeCredentialStore } from '@/platform/credential_store/fake';
import { createFakeKeyValueStore } from '@/platform/key_value_store/fake';
import { setLogSink } from '@/utils/log';

/** Fresh stores, a scripted connection state and a captured log, for one test. */
export function setupTestbed(): {
  connectivity: FakeConnectionChecker;
  logLines: string[];
  plain: ReturnType<typeof createFakeKeyValueStore>;
  credentials: ReturnType<typeof createFakeCredentialStore>;
} {
  const bed = {
    connectivity: createFakeConnectionChecker(true),
    logLines: [] as string[],
    plain: createFakeKeyValueStore(),
    credentials: createFakeCredentialStore(),
  };
  beforeEach(() => {
    bed.connectivity = createFakeConnectionChecker(true);
    bed.plain = createFakeKeyValueStore();
    bed.credentials = createFakeCredentialStore();
    bed.logLines.length = 0;
    ConnectivityUtils.sharedInstance.useChecker(bed.connectivity);
    PreferenceManager.sharedInstance.useStores(bed.plain, bed.credentials);
    setLogSink((line) => bed.logLines.push(line));
  });
  afterEach(() => {
    setLogSink(null);
  });
  return bed;
}
