/*
 * Property tests in two layers over one table of answer families. Each family gives a valid JSON
 * text, the parser for it and the slots where a value can be swapped; the generators supply the
 * wrong, absent or arbitrary values, and setAt puts them into a newly decoded document. The first
 * suite calls the parsers directly and accepts only a record or a RecordParseError. The second
 * feeds documents mutated the same way to the presenters through a mocked DioUtils.reqeust, and
 * uses the direct parse to decide what the view and the two stores may show.
 */
import * as fc from 'fast-check';

import { BaseApiResponse } from '@/base/BaseApiResponse';
import type { BaseView } from '@/base/BaseView';
import { decodeJson, JsonReal, type JsonMap, type JsonValue } from '@/data/json/json';
import { RecordParseError } from '@/data/json/records';
import { DioUtils } from '@/data/network/DioUtils';
import { Fields } from '@/data/network/fileds/Fields';
import { Keys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { LoginPresenterImpl, type LoginView } from '@/ui/screens/auth/login/LoginContract';
import { RegistrationPresenterImpl, type RegistrationView } from '@/ui/screens/auth/register/RegistrationContract';
import { SplashScreenViewPresenterImpl, type SplashScreenView } from '@/ui/screens/auth/splash/SplashScreenContract';
import { AccountTabViewPresenterImpl, type AccountTabView } from '@/ui/screens/bottom_tabs/account/AccountTabContract';
import {
  OrderDetailsViewPresenterImpl,
  type OrderDetailsScreenView,
} from '@/ui/screens/bottom_tabs/order/order_details/OrderDetailsContract';

import { setupTestbed } from '../../../../test/support/appTestbed';
import { configFixture } from '../../../../test/support/fixtures/config';
import { profileAnswer } from '../../../../test/support/profileFixtures';
import { ConfigResponse } from './ConfigResponse';
import { LoginResponse } from './LoginResponse';
import { PostDataResponse } from './PostDataResponse';
import { ProfileResponse } from './profile/ProfileResponse';
import { RegistrationResponse } from './register/RegistrationResponse';
import { parseOutcome, setAt, type Path } from '../../../../test/support/recordMutation';

/*
 * The account families (configuration, sign-in, registration, profile, status-change answers, and
 * the payout fields as the dynamic form hands them back), mutated one place at a time and many
 * places at once: a value of the wrong kind anywhere fails the whole answer, an absence the record
 * tolerates never does, and nothing a reader throws gets past the presenter that reads it. The
 * kinds are written out here, apart from the readers.
 */

/** `object` and `list` tolerate absence and null; `element` is a list's member, which must be an object. */
type Kind = 'integer' | 'text' | 'any' | 'object' | 'list' | 'element';
/**
 * One place in an answer that can be mutated: the keys and list indexes leading to it from the
 * root, and the kind its reader accepts there.
 */
interface Slot {
  path: Path;
  kind: Kind;
}

/**
 * Prefixes each key with the path of its parent: slots(['currency'], [['id', 'integer']]) gives
 * one slot with path ['currency', 'id'] and kind 'integer'.
 */
const slots = (at: Path, table: [string, Kind][]): Slot[] => table.map(([key, kind]) => ({ path: [...at, key], kind }));

const CURRENCY: [string, Kind][] = [
  ['id', 'integer'],
  ['name', 'text'],
  ['code', 'text'],
  ['symbol', 'text'],
  ['rate', 'any'],
  ['is_default', 'any'],
  ['status', 'any'],
  // Never used by the app; read leniently so a currency without them still gives its symbol.
  ['created_at', 'any'],
  ['updated_at', 'any'],
];
/**
 * Unlike those of a currency, the timestamps here are plain texts, so a number in created_at must
 * fail the whole answer.
 */
const USER: [string, Kind][] = [
  ['name', 'text'],
  ['username', 'text'],
  ['email', 'text'],
  ['phone', 'text'],
  ['email_verified_at', 'text'],
  ['phone_verified_at', 'text'],
  ['device_token', 'text'],
  ['updated_at', 'text'],
  ['created_at', 'text'],
  ['id', 'integer'],
];
const PROFILE: [string, Kind][] = [
  ['id', 'integer'],
  ['username', 'text'],
  ['name', 'text'],
  ['email', 'text'],
  ['phone', 'text'],
  ['avatar', 'text'],
  ['last_location', 'text'],
  ['email_verified_at', 'text'],
  ['email_otp', 'text'],
  ['phone_verified_at', 'text'],
  ['sms_otp', 'text'],
  ['device_token', 'text'],
  ['status', 'any'],
  ['created_at', 'text'],
  ['updated_at', 'text'],
  ['balance', 'any'],
];
/**
 * is_required is a text such as '1', not a number or boolean. options may be missing, as it is in
 * the first field of the filled-in form.
 */
const FIELD: [string, Kind][] = [
  ['title', 'text'],
  ['input_type', 'text'],
  ['placeholder', 'text'],
  ['is_required', 'text'],
  ['value', 'any'],
  ['options', 'list'],
];
const OPTION: [string, Kind][] = [
  ['title', 'text'],
  ['value', 'any'],
];

/**
 * The sample is kept as text and decoded again for every run, so edits made in one run cannot leak
 * into the next. The name is also the key by which a Reader finds its family.
 */
interface Family {
  name: string;
  text: string;
  parse: (json: JsonValue) => unknown;
  slots: Slot[];
}

const config = configFixture('http://127.0.0.1:1/logo.png');
// The filled-in form of a payout method, as the dynamic form reports it back to the withdraw request.
const filledForm = {
  fields: [
    { title: 'Wallet Number', input_type: 'text', placeholder: '01XXXXXXXXX', is_required: '1', value: '01711000001' },
    {
      title: 'Account Type',
      input_type: 'radio',
      placeholder: null,
      is_required: '1',
      value: 'Personal',
      options: [
        { title: 'Personal', value: true },
        { title: 'Agent', value: false },
      ],
    },
  ],
};

const FAMILIES: Family[] = [
  {
    name: 'ConfigResponse',
    text: JSON.stringify(config),
    parse: (json) => ConfigResponse.fromJson(json),
    slots: [
      { path: ['app_version'], kind: 'object' },
      ...slots(
        ['app_version'],
        [
          ['android', 'text'],
          ['ios', 'text'],
        ],
      ),
      { path: ['color'], kind: 'object' },
      ...slots(
        ['color'],
        ['color_primary', 'color_primary_dark', 'color_accent', 'button_color_1', 'button_color_2'].map(
          (key) => [key, 'text'] as [string, Kind],
        ),
      ),
      { path: ['api_key'], kind: 'object' },
      ...slots(
        ['api_key'],
        [
          ['google_map_api_key', 'text'],
          ['direction_api_key', 'text'],
        ],
      ),
      { path: ['logo'], kind: 'text' },
      { path: ['name'], kind: 'text' },
      { path: ['currency'], kind: 'object' },
      ...slots(['currency'], CURRENCY),
    ],
  },
  {
    name: 'LoginResponse',
    text: '{"token_type":"Bearer","token":"tok-4f2a9c"}',
    parse: (json) => LoginResponse.fromJson(json),
    slots: [
      { path: ['token_type'], kind: 'text' },
      { path: ['token'], kind: 'text' },
    ],
  },
  {
    name: 'RegistrationResponse',
    text: JSON.stringify({
      status: 200,
      data: {
        json_object: {
          token: 'tok-new-rider',
          user: {
            name: 'Mina Akter',
            username: 'mina',
            email: 'mina@quilo.test',
            phone: '+8801711000099',
            email_verified_at: null,
            phone_verified_at: null,
            device_token: null,
            updated_at: '2021-03-04 10:20:30',
            created_at: '2021-03-04 10:20:30',
            id: 41,
          },
        },
      },
    }),
    parse: (json) => RegistrationResponse.fromJson(json),
    slots: [
      { path: ['status'], kind: 'integer' },
      { path: ['data'], kind: 'object' },
      { path: ['data', 'json_object'], kind: 'object' },
      { path: ['data', 'json_object', 'token'], kind: 'text' },
      { path: ['data', 'json_object', 'user'], kind: 'object' },
      ...slots(['data', 'json_object', 'user'], USER),
    ],
  },
  {
    name: 'ProfileResponse',
    text: profileAnswer({ avatar: '"http://127.0.0.1:1/storage/a.png"', created_at: '"2021-03-04 10:20:30"' }),
    parse: (json) => ProfileResponse.fromJson(json),
    slots: [
      { path: ['status'], kind: 'integer' },
      { path: ['data'], kind: 'object' },
      { path: ['data', 'json_object'], kind: 'object' },
      ...slots(['data', 'json_object'], PROFILE),
    ],
  },
  {
    name: 'PostDataResponse',
    text: '{"status":200,"data":{"string_data":"Order accepted"}}',
    parse: (json) => PostDataResponse.fromJson(json),
    slots: [
      { path: ['status'], kind: 'integer' },
      { path: ['data'], kind: 'object' },
      { path: ['data', 'string_data'], kind: 'text' },
    ],
  },
  {
    name: 'Fields (the filled-in payout form)',
    text: JSON.stringify(filledForm),
    // Fields.fromJson reads a single field, so the surrounding list is unpacked here. The slots of
    // this family point inside the two fields, never at the list or a whole field, so these checks
    // serve to narrow the types before the call.
    parse: (json) => {
      const list = (json as JsonMap).fields;
      if (!Array.isArray(list)) throw new RecordParseError('fields', 'a list', list);
      return list.map((field, i) => {
        // typeof gives 'object' for null, arrays and JsonReal as well, so each has to be ruled out
        // by name before the value counts as a JSON object.
        if (field === null || typeof field !== 'object' || Array.isArray(field) || field instanceof JsonReal) {
          throw new RecordParseError(`fields[${i}]`, 'an object', field);
        }
        return Fields.fromJson(field);
      });
    },
    slots: [
      ...[0, 1].flatMap((i) => slots(['fields', i], FIELD)),
      { path: ['fields', 1, 'options', 0], kind: 'element' },
      ...[0, 1].flatMap((o) => slots(['fields', 1, 'options', o], OPTION)),
    ],
  },
];

const integer = fc.integer({ min: -1e6, max: 1e6 });
/**
 * Whole doubles are filtered out because a plain 3 would be a valid integer and break the promise
 * of wrongFor. NaN and the infinities are excluded as JSON has no way to write them.
 */
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n));
// A whole real (2.0) is a real, not an integer, as the reader hands it over.
const real = fc.oneof(
  fraction,
  integer.map((n) => new JsonReal(n)),
);
/**
 * Can also produce digits such as "12", which must still be refused where an integer is expected.
 */
const text = fc.string({ maxLength: 8 });
const boolean = fc.boolean();
const list = fc.array(fc.oneof(integer, text, fc.constant(null)), { maxLength: 2 });
const object = fc.dictionary(text, fc.oneof(integer, text), { maxKeys: 2 });
/**
 * undefined stands for a place left out, as distinct from one that holds null.
 */
const absent = fc.constant(undefined);
/**
 * Mixes right and wrong kinds for any slot, so a test using it cannot know beforehand whether the
 * document is readable.
 */
const anything = fc.oneof(absent, fc.constant(null), integer, real, text, boolean, list, object);

/** Present values a place of this kind must refuse. */
function wrongFor(kind: Exclude<Kind, 'any'>): fc.Arbitrary<JsonValue> {
  // Each case lists the other kinds and leaves out null, which these readers accept as absence.
  // Only a list element gets null as a wrong value. For an integer slot, 7 is never generated, but
  // a JsonReal of 7 is.
  switch (kind) {
    case 'integer':
      return fc.oneof(real, text, boolean, list, object);
    case 'text':
      return fc.oneof(integer, real, boolean, list, object);
    case 'object':
      return fc.oneof(integer, real, text, boolean, list);
    case 'list':
      return fc.oneof(integer, real, text, boolean, object);
    case 'element':
      return fc.oneof(fc.constant(null), integer, real, text, boolean, list);
  }
}

/**
 * Gives null when the family reads the document and the RecordParseError when it refuses it. The
 * tests below count on other exceptions getting through.
 */
function outcome(family: Family, document: JsonValue): RecordParseError | null {
  return parseOutcome((answer) => family.parse(answer), document);
}

describe.each(FAMILIES)('$name on mutated answers', (family) => {
  // setAt changes the document in place, so each run needs its own copy.
  const fresh = (): JsonValue => decodeJson(family.text);
  // A slot of kind 'any' has no wrong kind to try. The type guard carries that exclusion into the
  // type, which wrongFor requires.
  const checked = family.slots.filter((slot): slot is Slot & { kind: Exclude<Kind, 'any'> } => slot.kind !== 'any');
  // List elements are left out because a null member is refused, unlike a null or missing list.
  const tolerant = family.slots.filter((slot) => slot.kind !== 'element');

  it('reads the unmutated answer', () => {
    expect(outcome(family, fresh())).toBeNull();
  });

  it.each(checked.map((slot) => [slot.path.join('.'), slot] as const))(
    'fails as a whole when %s has the wrong kind',
    (_name, slot) => {
      fc.assert(
        fc.property(wrongFor(slot.kind), (value) => {
          const document = fresh();
          setAt(document, slot.path, value);
          expect(outcome(family, document)).toBeInstanceOf(RecordParseError);
        }),
        { numRuns: 12 },
      );
    },
  );

  it('reads any set of places left out or null', () => {
    fc.assert(
      fc.property(fc.subarray(tolerant, { minLength: 1 }), fc.boolean(), (places, asNull) => {
        const document = fresh();
        // Slots keep their table order, so a parent can be removed before its child: with both
        // data and data.string_data chosen, the second path leads into something already gone.
        for (const slot of places) setAt(document, slot.path, asNull ? null : undefined);
        expect(outcome(family, document)).toBeNull();
      }),
      { numRuns: 100 },
    );
  });

  // Later edits may land inside a value an earlier one replaced, for example data set to 5 and
  // then data.string_data set to a text. Both a record and a RecordParseError are fine here; any
  // other exception fails the run.
  it('never fails any other way, whatever stands at several places', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(...family.slots), anything), { minLength: 1, maxLength: 4 }),
        (edits) => {
          const document = fresh();
          for (const [slot, value] of edits) setAt(document, slot.path, value);
          expect(() => outcome(family, document)).not.toThrow();
        },
      ),
      { numRuns: 300 },
    );
  });
});

// --- Through the presenters ----------------------------------------------------------------------

/** A view that records its callbacks by name. */
function recordingView<V extends BaseView>(extra: string[]): V & { calls: string[] } {
  // The view has only the methods named here and in `extra`. The cast hides a missing one from the
  // compiler, so a presenter calling it would fail at run time with a TypeError.
  const calls: string[] = [];
  const names = [
    'onNetworkCallStarted',
    'onNetworkCallEnded',
    'onNetworkUnavailable',
    'onTimeOutError',
    'onServerError',
    'onUserIsUnauthorized',
    'onPhoneVerificationRequired',
    'onEmailVerificationRequired',
    'onExpectationFailed',
    ...extra,
  ];
  const view: Record<string, unknown> = { calls, isActive: true };
  // Arguments are dropped and only the name is kept, in call order. void makes the callback return
  // undefined instead of the new length of the array.
  for (const name of names) view[name] = () => void calls.push(name);
  return view as unknown as V & { calls: string[] };
}

/**
 * Ties a family to one presenter operation that reads it. The family text must match a name in
 * FAMILIES exactly, since the lookup assumes a match.
 */
interface Reader {
  family: string;
  /** Runs the presenter operation that reads this family; gives its view's calls. */
  operate: () => Promise<string[]>;
  /** The callback a readable answer reaches. */
  success: string;
}

const READERS: Reader[] = [
  {
    family: 'LoginResponse',
    success: 'loginDidSucceed',
    // Each call builds its own view, so callbacks from an earlier run are not counted. The list is
    // read after the presenter's promise settles, and the credentials do not matter because the
    // request is mocked.
    operate: async () => {
      const view = recordingView<LoginView>(['loginDidSucceed', 'loginDidFailed']);
      await new LoginPresenterImpl(view).doLogin({ email: 'a@b.c', password: 'secret1' });
      return view.calls;
    },
  },
  {
    family: 'RegistrationResponse',
    success: 'registrationDidSucceed',
    operate: async () => {
      const view = recordingView<RegistrationView>(['registrationDidSucceed', 'registrationDidFailed']);
      await new RegistrationPresenterImpl(view).doRegistration({ name: 'Mina' });
      return view.calls;
    },
  },
  {
    family: 'ProfileResponse',
    success: 'profileDidReceived',
    operate: async () => {
      const view = recordingView<AccountTabView>(['profileDidReceived', 'logoutDidSucceed']);
      await new AccountTabViewPresenterImpl(view).getProfile();
      return view.calls;
    },
  },
  {
    family: 'PostDataResponse',
    success: 'updateOrderStatusDidSucceed',
    operate: async () => {
      const view = recordingView<OrderDetailsScreenView>(['updateOrderStatusDidSucceed', 'updateOrderStatusDidFailed']);
      await new OrderDetailsViewPresenterImpl(view).updateOrderStatus('/delivery-man/order/7', { action: 'accept' });
      return view.calls;
    },
  },
  {
    family: 'ConfigResponse',
    success: 'configDidReceived',
    operate: async () => {
      const view = recordingView<SplashScreenView>(['configDidReceived']);
      await new SplashScreenViewPresenterImpl(view).getConfig();
      return view.calls;
    },
  },
];

/**
 * These two are filtered out of the recorded calls before comparing, as they say nothing about
 * whether the answer could be read.
 */
const LOADING = ['onNetworkCallStarted', 'onNetworkCallEnded'];

describe('the presenters reading these families', () => {
  const bed = setupTestbed();
  // Known values put in the stores before each run, so that an unreadable answer that overwrites
  // or clears them shows up as a difference.
  const STORED_TOKEN = 'tok-before';
  const STORED_PROFILE = { 'ProfileKeys.NAME': 'Before' };
  // Removes the spy on DioUtils.reqeust, so each family starts from the real method again.
  afterEach(() => jest.restoreAllMocks());

  it.each(READERS.map((reader) => [reader.family, reader] as const))(
    '%s: an unreadable answer reaches no callback and changes nothing stored; a readable one succeeds',
    async (_name, reader) => {
      const family = FAMILIES.find((f) => f.name === reader.family)!;
      const answer = jest.spyOn(DioUtils, 'reqeust');
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(fc.constantFrom(...family.slots), anything), { maxLength: 3 }),
          async (edits) => {
            const document = decodeJson(family.text);
            for (const [slot, value] of edits) setAt(document, slot.path, value);
            // A readable answer in an earlier run may have stored values of its own, so both
            // stores are emptied before they are seeded again.
            bed.credentials.items.clear();
            bed.plain.items.clear();
            await PreferenceManager.sharedInstance.putString(Keys.ACCESS_TOKEN, STORED_TOKEN);
            await PreferenceManager.sharedInstance.putMap(Keys.USER_PROFILE_MAP, STORED_PROFILE);
            // The maps are copied because the stores keep changing the same objects; holding
            // references would compare each map with itself and pass whatever happened.
            const before = [new Map(bed.credentials.items), new Map(bed.plain.items)];
            answer.mockResolvedValue(BaseApiResponse.success(document as JsonMap));

            // The loading dialog opens and closes whatever the answer holds.
            const calls = (await reader.operate()).filter((name) => !LOADING.includes(name));

            // The family's own parser, run on the same document, decides which rule applies to
            // this run.
            const readable = outcome(family, document) === null;
            // Failure callbacks count as unexpected too, so an unreadable answer may not surface
            // as loginDidFailed or onServerError.
            const unexpected = calls.filter((name) => name !== reader.success);
            expect(unexpected).toEqual([]);
            // The start-up screen goes on with its stored or built-in values whatever it was sent.
            if (readable || reader.family === 'ConfigResponse') return;
            // Stricter than the check above: for an unreadable answer even the success callback is
            // forbidden.
            expect(calls).toEqual([]);
            expect([bed.credentials.items, bed.plain.items]).toEqual(before);
          },
        ),
        { numRuns: 40 },
      );
    },
  );
});
