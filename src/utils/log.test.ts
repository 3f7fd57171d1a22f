import { log, maskSecrets, registerSecret } from './log';

describe('console log', () => {
  const original = (globalThis as { __DEV__?: boolean }).__DEV__;
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    spy.mockRestore();
    (globalThis as { __DEV__?: boolean }).__DEV__ = original;
  });

  it('writes in development builds and stays silent in release builds', () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    log('--> GET /delivery-man/order');
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    log('--> GET /delivery-man/profile');
    expect(spy.mock.calls).toEqual([['--> GET /delivery-man/order']]);
  });

  it.each([
    [
      '{"Authorization":"Bearer abc.def-123","Accept":"application/json"}',
      '{"Authorization":"Bearer ********","Accept":"application/json"}',
    ],
    ['{"token_type":"Bearer","token":"abc.def-123"}', '{"token_type":"Bearer","token":"********"}'],
    ['{"username":"u","password":"p w"}', '{"username":"u","password":"********"}'],
    [
      '{"provider":"google","provider_token":"eyJ.x.y","provider_token_type":"id_token"}',
      '{"provider":"google","provider_token":"********","provider_token_type":"id_token"}',
    ],
    ['registered s3cr3t-token inside text', 'registered ******** inside text'],
    ['{"Authorization":"Bearer unregistered,with\\"odd} parts"}', '{"Authorization":"Bearer ********"}'],
    ['raw: Bearer ab,c"d\\e f}g and more', 'raw: Bearer ******** and more'],
    ['{"Authorization":"Bearer ab,c\\"d\\\\e f}g"}', '{"Authorization":"Bearer ********"}'],
    ['{"echo":"ab,c\\"d\\\\e f}g","n":1}', '{"echo":"********","n":1}'],
  ])('masks %s', (line, masked) => {
    registerSecret('s3cr3t-token');
    registerSecret('ab,c"d\\e f}g');
    expect(maskSecrets(line)).toBe(masked);
  });
});
