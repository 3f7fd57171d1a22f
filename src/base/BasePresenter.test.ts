import { NoConnectivityException } from '@/data/network/ConnectivityUtils';
import { setLogSink } from '@/utils/log';

import { RecordParseError } from '@/data/json/records';

import { BaseApiResponse, RequestError, RequestErrorType } from './BaseApiResponse';
import { BasePresenter, validationMessage } from './BasePresenter';
import type { BaseView } from './BaseView';

class Presenter extends BasePresenter<BaseView> {
  /** One operation with the given answer; delivered records and form bodies land in `calls`. */
  operate(answer: BaseApiResponse, calls: string[], options: { loading?: boolean; closeAfterSend?: () => void } = {}) {
    return this.run({
      loadingMessage: options.loading === false ? undefined : 'Please wait...',
      request: async () => {
        options.closeAfterSend?.();
        return answer;
      },
      parse: (json) => {
        const value = (json as { value?: unknown }).value;
        if (typeof value !== 'number') throw new RecordParseError('value', 'an integer', value);
        return value;
      },
      onSuccess: (value) => void calls.push(`success ${value}`),
      onFormError: (body) => void calls.push(`form ${JSON.stringify(body)}`),
    });
  }
}

function recordingView(): BaseView & { calls: string[]; isActive: boolean } {
  const calls: string[] = [];
  const record = (name: string) => () => void calls.push(name);
  return {
    calls,
    isActive: true,
    onNetworkCallStarted: record('onNetworkCallStarted'),
    onNetworkCallEnded: record('onNetworkCallEnded'),
    onNetworkUnavailable: record('onNetworkUnavailable'),
    onTimeOutError: record('onTimeOutError'),
    onServerError: record('onServerError'),
    onUserIsUnauthorized: record('onUserIsUnauthorized'),
    onPhoneVerificationRequired: record('onPhoneVerificationRequired'),
    onEmailVerificationRequired: record('onEmailVerificationRequired'),
    onExpectationFailed: record('onExpectationFailed'),
  };
}

const response = (statusCode: number) =>
  new RequestError(RequestErrorType.RESPONSE, 'refused', { statusCode, data: { message: 'x' } });

describe('handleError', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));

  it.each<[string, RequestError, string[]]>([
    ['offline', new RequestError(RequestErrorType.DEFAULT, new NoConnectivityException()), ['onNetworkUnavailable']],
    ['400', response(400), ['onPhoneVerificationRequired']],
    ['401', response(401), ['onUserIsUnauthorized']],
    ['403', response(403), ['onEmailVerificationRequired']],
    ['404', response(404), ['onServerError']],
    ['500', response(500), ['onServerError']],
    ['417', response(417), ['onExpectationFailed']],
    ['402', response(402), []],
    ['502', response(502), []],
    ['connect time-out', new RequestError(RequestErrorType.CONNECT_TIMEOUT, 'slow'), ['onTimeOutError']],
    ['receive time-out', new RequestError(RequestErrorType.RECEIVE_TIMEOUT, 'slow'), ['onTimeOutError']],
    ['send time-out', new RequestError(RequestErrorType.SEND_TIMEOUT, 'slow'), []],
    ['cancel', new RequestError(RequestErrorType.CANCEL, 'cancelled'), []],
    ['other DEFAULT cause', new RequestError(RequestErrorType.DEFAULT, new Error('boom')), []],
    ['RESPONSE without a response', new RequestError(RequestErrorType.RESPONSE, 'odd'), []],
  ])('%s calls %j', (_what, error, expected) => {
    const view = recordingView();
    new Presenter(view).handleError(error);
    expect(view.calls).toEqual(expected);
    expect(lines[0]).toMatch(new RegExp(`^Error Type: ${error.type} Error: `));
  });

  it('logs the status code on a line of its own and the 417 answer', () => {
    new Presenter(recordingView()).handleError(response(417));
    expect(lines.slice(1)).toEqual(['417', '{"message":"x"}']);
  });

  it('calls nothing once the screen has closed', () => {
    const view = recordingView();
    view.isActive = false;
    new Presenter(view).handleError(response(401));
    expect(view.calls).toEqual([]);
  });
});

describe('validationMessage', () => {
  it.each([
    [{ data: { json_object: { email: 'taken', name: 'short' } } }, 'taken'],
    [{ data: { json_object: { amount: ['too big', 'odd'] } } }, 'too big'],
    [{ data: { json_object: { n: 5 } } }, '5'],
    [{ data: { json_object: ['a list'] } }, null],
    [{ data: { json_object: {} } }, null],
    [{ data: 'text' }, null],
    [{ status: 422 }, null],
    [undefined, null],
  ])('%j gives %j', (body, message) => {
    expect(validationMessage(body)).toBe(message);
  });
});

describe('the operation runner', () => {
  beforeEach(() => setLogSink(() => undefined));
  afterEach(() => setLogSink(null));

  it.each<[string, BaseApiResponse, string[]]>([
    ['a readable success', BaseApiResponse.success({ value: 7 }), ['success 7']],
    ['an unreadable success', BaseApiResponse.success({ value: 'seven' }), []],
    [
      'a 422',
      BaseApiResponse.formDataError({ data: { json_object: { a: 'b' } } }),
      ['form {"data":{"json_object":{"a":"b"}}}'],
    ],
    ['a 401', BaseApiResponse.dioError(response(401)), ['onUserIsUnauthorized']],
  ])('announces, ends, then delivers %s', async (_what, answer, delivered) => {
    const view = recordingView();
    await new Presenter(view).operate(answer, view.calls);
    expect(view.calls).toEqual(['onNetworkCallStarted', 'onNetworkCallEnded', ...delivered]);
  });

  it('runs silently without a loading message', async () => {
    const view = recordingView();
    await new Presenter(view).operate(BaseApiResponse.success({ value: 1 }), view.calls, { loading: false });
    expect(view.calls).toEqual(['success 1']);
  });

  it.each<[string, BaseApiResponse]>([
    ['success', BaseApiResponse.success({ value: 7 })],
    ['form error', BaseApiResponse.formDataError({ data: { json_object: { a: 'b' } } })],
    ['refusal', BaseApiResponse.dioError(response(500))],
  ])('delivers no %s once the screen closed during the request', async (_what, answer) => {
    const view = recordingView();
    await new Presenter(view).operate(answer, view.calls, { closeAfterSend: () => (view.isActive = false) });
    expect(view.calls).toEqual(['onNetworkCallStarted']);
  });
});

describe('loads that a newer load overtakes', () => {
  /** A load named `name` whose answer comes when `answer` is called. */
  class Loads extends BasePresenter<BaseView> {
    load(
      name: string,
      calls: string[],
      tag: string,
      loadingMessage?: string,
    ): (answer: BaseApiResponse) => Promise<void> {
      let answer!: (value: BaseApiResponse) => void;
      const done = this.run({
        newestOf: name,
        loadingMessage,
        request: () => new Promise<BaseApiResponse>((resolve) => (answer = resolve)),
        parse: (json) => json,
        onSuccess: () => void calls.push(`success ${tag}`),
        onFormError: () => void calls.push(`form ${tag}`),
      });
      return async (value) => {
        answer(value);
        await done;
      };
    }
  }

  it.each([
    ['a success', BaseApiResponse.success({}), 'success old'],
    ['a validation answer', BaseApiResponse.formDataError({}), 'form old'],
    ['a refusal', BaseApiResponse.dioError(response(401)), 'onUserIsUnauthorized'],
  ])('drops %s of an older load that arrives after the newer one started', async (_what, late, delivered) => {
    const view = recordingView();
    const presenter = new Loads(view);
    const older = presenter.load('list', view.calls, 'old');
    // A new presenter of the same screen still counts as the same screen's load.
    const newer = new Loads(view).load('list', view.calls, 'new');
    await newer(BaseApiResponse.success({}));
    await older(late);
    expect(view.calls).toEqual(['success new']);
    // Without a newer load the same answer is delivered.
    const alone = recordingView();
    await new Loads(alone).load('list', alone.calls, 'old')(late);
    expect(alone.calls).toEqual([delivered]);
  });

  it.each([
    ['a success', BaseApiResponse.success({})],
    ['a refusal', BaseApiResponse.dioError(response(500))],
  ])('ends the loading dialog of an overtaken load all the same, after %s', async (_what, late) => {
    const view = recordingView();
    const older = new Loads(view).load('list', view.calls, 'old', 'Please wait...');
    const newer = new Loads(view).load('list', view.calls, 'new', 'Please wait...');
    await newer(BaseApiResponse.success({}));
    await older(late);
    // Each announced load ends its own: one left open would keep "Please wait..." up for good.
    expect(view.calls).toEqual([
      'onNetworkCallStarted',
      'onNetworkCallStarted',
      'onNetworkCallEnded',
      'success new',
      'onNetworkCallEnded',
    ]);
  });

  it('keeps loads of other names and of other screens apart', async () => {
    const view = recordingView();
    const other = recordingView();
    const list = new Loads(view).load('list', view.calls, 'list');
    const profile = new Loads(view).load('profile', view.calls, 'profile');
    const elsewhere = new Loads(other).load('list', other.calls, 'list');
    await new Loads(other).load('profile', other.calls, 'p')(BaseApiResponse.success({}));
    await Promise.all([list, profile, elsewhere].map((answer) => answer(BaseApiResponse.success({}))));
    expect([view.calls, other.calls]).toEqual([
      ['success list', 'success profile'],
      ['success p', 'success list'],
    ]);
  });
});
