/**
 * The profile answer as raw JSON text, so a balance such as 2216.0 keeps its kind. Overrides are
 * raw JSON texts by key (`{ balance: '12.5', avatar: '"http://..."' }`).
 */
export function profileAnswer(overrides: Record<string, string> = {}): string {
  const fields: Record<string, string> = {
    id: '1',
    username: '"arif.hossain"',
    name: '"Arif Hossain"',
    email: '"demo@quilo.test"',
    phone: '"+8801711000001"',
    avatar: 'null',
    last_location: 'null',
    email_verified_at: '"2021-03-04 10:20:30"',
    email_otp: 'null',
    phone_verified_at: '"2021-03-04 10:20:30"',
    sms_otp: 'null',
    device_token: 'null',
    status: '1',
    created_at: 'null',
    updated_at: 'null',
    balance: '2216.0',
    ...overrides,
  };
  const members = Object.entries(fields).map(([key, value]) => `"${key}":${value}`);
  return `{"status":200,"data":{"json_object":{${members.join(',')}}}}`;
}
