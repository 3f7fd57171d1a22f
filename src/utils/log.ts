/**
 * Developer console lines. Silent in release builds: the log is for developers. Every line goes
 * through the mask, so a credential that reaches a header map or a body never reaches the console.
 */
const MASK = '********';
const secrets = new Set<string>();
const TOKEN_MEMBER =
  /("(?:token|access_token|accessToken|password|password_confirmation|old_password)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const BEARER = /(Bearer )[^\s",}]+/g;

type Sink = (line: string) => void;
let sink: Sink | null = null;

/** Marks a value (the access token) as secret: it is masked in every later line. */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function maskSecrets(text: string): string {
  let masked = text.replace(TOKEN_MEMBER, `$1"${MASK}"`).replace(BEARER, `$1${MASK}`);
  for (const secret of secrets) {
    if (masked.includes(secret)) masked = masked.split(secret).join(MASK);
  }
  return masked;
}

function developmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' ? process.env.NODE_ENV !== 'production' : __DEV__;
}

/** Whether lines go anywhere; callers skip building costly lines when they do not. */
export function logEnabled(): boolean {
  return sink !== null || developmentBuild();
}

export function log(line: string): void {
  if (!logEnabled()) return;
  const masked = maskSecrets(line);
  if (sink !== null) sink(masked);
  else console.log(masked);
}

/** Tests read the lines here instead of the console. Returns the previous sink. */
export function setLogSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}

export const LOG_MASK = MASK;
