// Stand-ins of the sign-in providers (Google, Apple, Facebook): they hand out the proofs a phone
// gets from each provider's SDK, and check them as a server checks the real ones. An ID token is
// a JWT signed with the provider's key (RS256); its issuer, audience, expiry and subject are
// checked. A Facebook access token is opaque and checked as Graph's debug_token endpoint would:
// valid, issued to our app, for that user, not expired.
import {
  createPublicKey,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

export type Provider = 'google' | 'apple' | 'facebook';
export const PROVIDERS: readonly Provider[] = ['google', 'apple', 'facebook'];

export type ProofType = 'id_token' | 'access_token';

/** The client ids the sandbox's service is registered with at each provider. */
export const PROVIDER_AUDIENCE: Record<Provider, string> = {
  google: 'quilo-sandbox.apps.googleusercontent.com',
  apple: 'com.quilo.rider',
  facebook: '100000000000000',
};

/** Issuers as each provider writes them; Google's older tokens leave out the scheme. */
const ISSUERS: Record<Provider, readonly string[]> = {
  google: ['https://accounts.google.com', 'accounts.google.com'],
  apple: ['https://appleid.apple.com'],
  facebook: ['https://www.facebook.com'],
};

/** Which proofs each provider gives: Facebook an access token (Android) or a limited-login ID token (iOS). */
const PROOF_TYPES: Record<Provider, readonly ProofType[]> = {
  google: ['id_token'],
  apple: ['id_token'],
  facebook: ['id_token', 'access_token'],
};

export interface ProviderUser {
  id: string;
  email?: string;
  name?: string;
}

export interface MintRequest extends ProviderUser {
  type: ProofType;
  audience?: string;
  issuer?: string;
  /** Seconds from now; negative gives a token that has already expired. */
  expiresIn?: number;
  emailVerified?: boolean;
}

interface AccessTokenRecord extends ProviderUser {
  appId: string;
  expiresAt: number;
}

/** What a proof established: the provider's user and the e-mail it vouches for, if any. */
export type ProofCheck = { ok: true; id: string; email: string | null } | { ok: false; reason: string };

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export class ProviderStandIns {
  private readonly keys = new Map<Provider, { privateKey: KeyObject; publicKey: KeyObject }>();
  private readonly accessTokens = new Map<string, AccessTokenRecord>();

  constructor(
    /** Facebook access tokens known from the start (the seed's), each opening one profile. */
    private readonly fixedAccessTokens: () => Record<string, ProviderUser>,
  ) {}

  /** Forgets every minted token; the fixed ones stay. */
  reset(): void {
    this.accessTokens.clear();
  }

  private key(provider: Provider) {
    let pair = this.keys.get(provider);
    if (!pair) {
      pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
      this.keys.set(provider, pair);
    }
    return pair;
  }

  mint(provider: Provider, request: MintRequest): { token: string; expiresAt: number } {
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + (request.expiresIn ?? 3600);
    if (request.type === 'access_token') {
      const token = `EAA${randomBytes(24).toString('base64url')}`;
      this.accessTokens.set(token, {
        id: request.id,
        email: request.email,
        name: request.name,
        appId: request.audience ?? PROVIDER_AUDIENCE.facebook,
        expiresAt,
      });
      return { token, expiresAt };
    }
    const claims: Record<string, unknown> = {
      iss: request.issuer ?? ISSUERS[provider][0],
      aud: request.audience ?? PROVIDER_AUDIENCE[provider],
      sub: request.id,
      iat: now,
      exp: expiresAt,
      ...(request.email !== undefined ? { email: request.email, email_verified: request.emailVerified ?? true } : {}),
      ...(request.name !== undefined ? { name: request.name } : {}),
    };
    const header = { alg: 'RS256', typ: 'JWT', kid: `${provider}-sandbox` };
    const signingInput = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
    const signature = createSign('RSA-SHA256').update(signingInput).sign(this.key(provider).privateKey);
    return { token: `${signingInput}.${base64url(signature)}`, expiresAt };
  }

  /** The public key of a provider in JWK form, as its certificate endpoint publishes it. */
  jwk(provider: Provider): Record<string, unknown> {
    const jwk = createPublicKey(this.key(provider).publicKey).export({ format: 'jwk' });
    return { ...jwk, kid: `${provider}-sandbox`, alg: 'RS256', use: 'sig' };
  }

  /** Graph's debug_token answer for a Facebook access token. */
  debugAccessToken(token: string): Record<string, unknown> {
    const record = this.accessToken(token);
    if (!record) return { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } };
    return {
      app_id: record.appId,
      type: 'USER',
      application: 'Quilo Rider',
      expires_at: record.expiresAt,
      is_valid: record.expiresAt > Date.now() / 1000,
      scopes: ['email', 'public_profile'],
      user_id: record.id,
    };
  }

  /** The user a Facebook access token opens (Graph's /me), whether or not it is still valid. */
  accessToken(token: string): AccessTokenRecord | undefined {
    const minted = this.accessTokens.get(token);
    if (minted) return minted;
    const fixed = this.fixedAccessTokens();
    // Own members only: a token such as "constructor" names no user.
    const user = Object.hasOwn(fixed, token) ? fixed[token] : undefined;
    return user && { ...user, appId: PROVIDER_AUDIENCE.facebook, expiresAt: Number.MAX_SAFE_INTEGER };
  }

  /** Checks the proof a phone sent for the provider's user `claimedId`. */
  check(provider: Provider, type: string, token: string, claimedId: string): ProofCheck {
    if (!(PROOF_TYPES[provider] as readonly string[]).includes(type))
      return { ok: false, reason: `${provider} gives no proof of the type "${type}"` };
    if (type === 'access_token') {
      const debug = this.debugAccessToken(token);
      if (debug.is_valid !== true) return { ok: false, reason: 'the access token is not valid' };
      if (debug.app_id !== PROVIDER_AUDIENCE.facebook)
        return { ok: false, reason: 'the access token is for another app' };
      if (debug.user_id !== claimedId) return { ok: false, reason: 'the access token is of another user' };
      return { ok: true, id: claimedId, email: this.accessToken(token)?.email ?? null };
    }
    return this.checkIdToken(provider, token, claimedId);
  }

  private checkIdToken(provider: Provider, token: string, claimedId: string): ProofCheck {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'the ID token is not a JWT' };
    const [headerText = '', claimsText = '', signature = ''] = parts;
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      header = JSON.parse(Buffer.from(headerText, 'base64url').toString('utf8')) as Record<string, unknown>;
      claims = JSON.parse(Buffer.from(claimsText, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return { ok: false, reason: 'the ID token cannot be read' };
    }
    if (typeof header !== 'object' || header === null || typeof claims !== 'object' || claims === null)
      return { ok: false, reason: 'the ID token cannot be read' };
    // The algorithm is ours to require, never the token's to choose ("none", or HS256 keyed with
    // the public key, would otherwise pass).
    if (header.alg !== 'RS256' || header.kid !== `${provider}-sandbox`)
      return { ok: false, reason: `the ID token is not signed with ${provider}'s key` };
    const signed = createVerify('RSA-SHA256')
      .update(`${headerText}.${claimsText}`)
      .verify(this.key(provider).publicKey, Buffer.from(signature, 'base64url'));
    if (!signed) return { ok: false, reason: `the ID token is not signed with ${provider}'s key` };
    if (typeof claims.iss !== 'string' || !ISSUERS[provider].includes(claims.iss))
      return { ok: false, reason: `the ID token was not issued by ${provider}` };
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audiences.includes(PROVIDER_AUDIENCE[provider]))
      return { ok: false, reason: 'the ID token is for another app' };
    if (typeof claims.exp !== 'number' || claims.exp <= Date.now() / 1000)
      return { ok: false, reason: 'the ID token has expired' };
    if (claims.sub !== claimedId) return { ok: false, reason: 'the ID token is of another user' };
    // Apple writes the flag as text; an address the provider has not verified proves nothing.
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    const email = typeof claims.email === 'string' && verified ? claims.email : null;
    return { ok: true, id: claimedId, email };
  }
}
