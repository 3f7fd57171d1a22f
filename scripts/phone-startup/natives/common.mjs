// What every native family of the stand-in shares: the gap, the faults a native call can leave,
// the module objects as React Native's and Expo's hosts hand them to JS, and where an answer's
// native source is.
import fs from 'node:fs';
import path from 'node:path';

export class StandInGap extends Error {
  // Every gap reached, in order: the app may catch the throw (or React may report it as a value
  // from another realm, without its message), and the check must still know.
  static reached = [];

  constructor(what) {
    super(`the start-up check's stand-in does not answer ${what}`);
    this.name = 'StandInGap';
    StandInGap.reached.push(this);
  }
}

/**
 * A value the native side could not take: how the platform fails (`rejects` a promise with
 * `code`, `throws` into JS, `crashes` the app, or `logs` an error and goes on with nothing), the
 * platform's own message and where in the native source that happens (`at`, "file:line").
 */
export class NativeRefusal extends Error {
  constructor({ how, code = null, message, at }) {
    super(message);
    this.name = 'NativeRefusal';
    this.how = how;
    this.code = code;
    this.at = at;
  }

  /** The one line a failed run shows for it: what refused, how, where in the native source, why. */
  describe(what) {
    const code = this.code ? ` with ${this.code}` : '';
    return `${what} ${this.how}${code} (${this.at}): ${this.message.replace(/\s*\n\s*/g, ' ')}`;
  }
}

/**
 * Hands a refusal to the app the way the platform does, and records it as a fault of the run:
 * a wrong kind handed to the native side is the app's mistake even where the app copes with the
 * rejection. Returns what the native call returns (a rejected promise) or throws.
 */
export function refuse(host, what, refusal) {
  host.fail('native side', Object.assign(new Error(refusal.describe(what)), { name: what }));
  if (refusal.how === 'rejects') return rejection(host, refusal.code, refusal.message);
  if (refusal.how === 'logs') return undefined;
  const error = new host.global.Error(refusal.message);
  if (refusal.code) error.code = refusal.code;
  // A crash ends the app on the phone; here the call throws so that nothing after it runs as if
  // the native side had answered.
  throw error;
}

// A promise rejection as RN's TurboModule layers and Expo's promises build it from
// reject(code, message): an Error of the runtime's own realm carrying the code.
export function rejection(host, code, message) {
  const error = new host.global.Error(message);
  if (code) error.code = code;
  return host.global.Promise.reject(error);
}

/**
 * A module object as the TurboModule interop layers hand it to JS: methods, getConstants(), and
 * for legacy modules the constants as properties too (RCTInteropTurboModule.mm,
 * JavaInteropTurboModule). `methods` are the answered methods; `gaps` the real module's other
 * methods, which throw StandInGap.
 */
export function nativeModule(moduleName, { constants, methods = {}, gaps = [], legacy = false }) {
  const mod = {};
  if (constants !== undefined) {
    mod.getConstants = () => constants;
    if (legacy) Object.assign(mod, constants);
  }
  for (const name of gaps) {
    mod[name] = () => {
      throw new StandInGap(`${moduleName}.${name}()`);
    };
  }
  Object.assign(mod, methods);
  return mod;
}

// --- native sources ------------------------------------------------------------------------

/** The file's text, cached for the run (a path under node_modules). */
const texts = new Map();
export function sourceText(root, file) {
  const full = path.join(root, 'node_modules', file);
  if (!texts.has(full)) texts.set(full, fs.readFileSync(full, 'utf8'));
  return texts.get(full);
}

/** The 1-based line at a character offset of a text. */
export function lineAt(text, offset) {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** "file:line" of the first match of `pattern` in a node_modules file (the file alone when none). */
export function where(root, file, pattern) {
  const text = sourceText(root, file);
  const match = typeof pattern === 'string' ? text.indexOf(pattern) : text.search(pattern);
  return match < 0 ? file : `${file}:${lineAt(text, match)}`;
}

/**
 * The sources an answer names that the installed packages do not hold: each entry of a table
 * names its files (paths under node_modules) per platform.
 * @returns {string[]} "file (package@version)"
 */
export function missingSources(root, answers) {
  const missing = [];
  for (const answer of answers) {
    for (const file of answer.source ?? []) {
      if (fs.existsSync(path.join(root, 'node_modules', file))) continue;
      missing.push(`${file} (${installedVersion(root, file)})`);
    }
  }
  return [...new Set(missing)];
}

function installedVersion(root, file) {
  const parts = file.split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  try {
    return `${name}@${JSON.parse(fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version}`;
  } catch {
    return `${name} not installed`;
  }
}
