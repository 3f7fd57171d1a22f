import { asObject, readText } from '@/data/json/records';

/** Sign-in answer: the access token (the token type is read but not kept). */
export class LoginResponse {
  constructor(readonly token: string | null) {}

  static fromJson(value: unknown): LoginResponse {
    const json = asObject(value);
    readText(json, 'token_type');
    return new LoginResponse(readText(json, 'token'));
  }
}
