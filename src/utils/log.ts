/**
 * Developer console lines. Silent in release builds: the log is for developers. Every line goes
 * through the mask, so a credential that reaches a header map or a body never reaches the console.
 */
const MASK = '********';
const TOKEN_MEMBER =
  /("(?:token|access_token|accessToken|password|password_confirmation|old_password|provider_token)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
// A header map as JSON text: the whole value after "Bearer ", whatever it holds.
const BEARER_MEMBER = /("Authorization"\s*:\s*"Bearer )(?:[^"\\]|\\.)*"/gi;
const BEARER = /(Bearer )[^\s",}]+/g;

type Sink = (line: string) => void;
let sink: Sink | null = null;

/** The registered secrets as they may appear in a line, longest first. */
let secretForms: string[] = [];

/**
 * Marks a value (the access token) as secret: it is masked in every later line, as it is and as
 * it appears inside JSON text (escaped), whatever characters it holds.
 */
export function registerSecret(value: string): void {
  if (value === '') return;
  const escaped = JSON.stringify(value).slice(1, -1);
  if (secretForms.includes(value) && secretForms.includes(escaped)) return;
  const forms = new Set([...secretForms, value, escaped]);
  secretForms = [...forms].sort((a, b) => b.length - a.length);
}

export function maskSecrets(text: string): string {
  // The exact secrets first: the patterns below would cut one at its first odd character and
  // leave the rest for a reader to see.
  let masked = text;
  for (const secret of secretForms) {
    if (masked.includes(secret)) masked = masked.split(secret).join(MASK);
  }
  return masked.replace(TOKEN_MEMBER, `$1"${MASK}"`).replace(BEARER_MEMBER, `$1${MASK}"`).replace(BEARER, `$1${MASK}`);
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
