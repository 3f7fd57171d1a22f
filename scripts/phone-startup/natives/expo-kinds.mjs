// Expo modules as their Swift and Kotlin definitions declare them, and what expo-modules-core
// does with the JS values a call hands them.
//
// A definition is read in every form the DSL takes (`Function`, `AsyncFunction`,
// `AsyncFunction<T>`, `AsyncFunction("x", { … })`, `… Coroutine { … }`, `Property`, `Constant`,
// `Events`, `Class(…) { … }`, `View(…) { … }`), each function with its parameters and their
// types. Records (`struct X: Record` with `@Field`s, Kotlin `class X(@Field …) : Record`, with
// what they inherit) and Enumerable enums are read from the package's sources for the platform.
//
// The conversions follow expo-modules-core:
// - iOS: MainValueConverter / toNativeClosureArguments cast each argument with its dynamic type
//   (DynamicStringType, DynamicNumberType (an Int is rounded), DynamicBoolType, DynamicOptionalType,
//   DynamicDictionaryType, DynamicEnumType, DynamicDataType, records through
//   Record.update(withObject:): a missing or undefined member keeps its default, null empties an
//   optional and fails a required one, a value of another kind fails); any failure is an
//   ArgumentCastException (ERR_ARGUMENT_CAST); a wrong count is InvalidArgsNumberException.
// - Android: the C++ frontend converters first (MethodMetadata.cpp: `asNumber()`, `asString()`,
//   …, an object through folly::dynamic, which drops undefined members and turns functions into
//   null), failing as UnexpectedException (ERR_UNEXPECTED); then the Kotlin type converters
//   (AnyFunction.convertArgs, RecordTypeConverter: a member of another kind fails in
//   ReadableNativeMap with UnexpectedNativeTypeException, null for a non-null member fails, an Int
//   member truncates), wrapped in FunctionCallException with the first cause's code.
// An async function rejects its promise; a sync one throws.
import fs from 'node:fs';
import path from 'node:path';

import { lineAt, NativeRefusal, sourceText, StandInGap, where } from './common.mjs';
import { kindOf } from './turbo-kinds.mjs';

// --- reading a definition ------------------------------------------------------------------

// The block that starts at the first `{` at or after `from`: [open, close] offsets.
function blockAt(text, from) {
  // Braces are counted by plain character scan from the first `{`, and `close` is the offset of
  // its matching `}`, so slicing from `open` to `close` leaves that last brace out. With no `{`
  // after `from` the answer is null, which callers must rule out before destructuring.
  const open = text.indexOf('{', from);
  if (open < 0) return null;
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return [open, i];
  }
  // A block that never closes runs to the end of the text, so callers still get a usable pair.
  return [open, text.length];
}

// A block's text with its nested blocks blanked out.
function topLevel(text) {
  // Depth rises before the character is written and falls after it, so both braces are blanked
  // along with what they enclose: `a { b } c` keeps just `a` and `c`. Newlines survive inside
  // blocks because callers match the result line by line with `^` and `$`.
  let depth = 0;
  let out = '';
  for (const char of text) {
    if (char === '{') depth++;
    out += depth > 0 && char !== '\n' ? ' ' : char;
    if (char === '}') depth--;
  }
  return out;
}

/**
 * Splits at commas outside any bracket and trims the pieces: `a: Map<String, Int>, b: Int` gives
 * two pieces, not three. A blank last piece is dropped, so a trailing comma adds nothing and empty
 * text gives an empty list.
 */
function splitTop(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if ('<([{'.includes(char)) depth++;
    if ('>)]}'.includes(char)) depth--;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current.trim() !== '') parts.push(current);
  return parts.map((part) => part.trim());
}

// The closure's parameters (`{ (a: T, b: U) -> R in` in Swift, `{ a: T, b: U ->` in Kotlin), or
// [] when it declares none.
function closureParams(text, open, swift) {
  // `open` is the offset of the closure's `{`. Just the stretch after it, up to 600 characters on,
  // is searched, so a parameter list has to end within that window to be found.
  const head = text.slice(open + 1, open + 600);
  if (swift) {
    const start = head.search(/\S/);
    // `start` is the first character that is not white space. A Swift parameter list is recognised
    // by its opening parenthesis, and anything else is taken as the body of a closure without
    // parameters.
    if (head[start] !== '(') return [];
    let depth = 0;
    let end = start;
    for (; end < head.length; end++) {
      if ('([<'.includes(head[end])) depth++;
      else if (')]>'.includes(head[end]) && --depth === 0) break;
    }
    // A parenthesis alone proves nothing, since a body may begin with one. It counts as a
    // parameter list when an optional `-> R` and the word `in` follow its closing parenthesis.
    if (!/^\s*(->[^\n]*?)?\s*in\b/.test(head.slice(end + 1))) return [];
    return splitTop(head.slice(start + 1, end)).map((param) => {
      // The split is at the first colon, so a dictionary type such as `[String: Any]` stays whole.
      // Of an external and an internal name the last word is kept: `_ options: Options` is named
      // `options`.
      const [names, type] = [param.slice(0, param.indexOf(':')), param.slice(param.indexOf(':') + 1)];
      return { name: names.trim().split(/\s+/).at(-1), typeText: type.trim() };
    });
  }
  // In Kotlin the scan looks for the first `->` outside brackets. The `>` of an arrow must not
  // lower the depth, hence the look at the character before it. A brace or a quote ahead of any
  // arrow means the body has begun, so there are no parameters.
  let depth = 0;
  for (let i = 0; i < head.length - 1; i++) {
    const char = head[i];
    if ('(<'.includes(char)) depth++;
    else if (char === ')' || (char === '>' && head[i - 1] !== '-')) depth--;
    else if (char === '{' || char === '}' || char === '"') return [];
    else if (char === '-' && head[i + 1] === '>' && depth === 0) {
      const pieces = splitTop(head.slice(0, i));
      // Every piece before the arrow must read as `name: Type`. Otherwise the arrow belongs to
      // something else in the body, and the closure counts as having no parameters.
      if (!pieces.every((piece) => /^(\w+)\s*:\s*[\w.<>?, ]+$/.test(piece.replace(/\s+/g, ' ')))) return [];
      return pieces.map((piece) => ({
        name: piece.slice(0, piece.indexOf(':')).trim(),
        typeText: piece.slice(piece.indexOf(':') + 1).trim(),
      }));
    }
  }
  return [];
}

/**
 * Maps each function name to its signature for the stretch from `from` to `to`, with offsets
 * staying relative to the whole text. `params` is an empty list for a closure without parameters,
 * but null when no closure follows the name directly, so callers can tell the two apart.
 */
function functionsIn(text, from, to, swift) {
  const functions = new Map();
  const part = text.slice(from, to);
  for (const match of part.matchAll(/\b(AsyncFunction|Function)(?:<[^()]*?>)?\s*\(\s*"(\w+)"\s*(,)?/g)) {
    let at = from + match.index + match[0].length;
    // A comma after the name means the closure is the next argument, inside the parentheses.
    // Without one the closure trails them, so the position moves past the closing `)` first.
    if (!match[3]) at = text.indexOf(')', at) + 1;
    const rest = text.slice(at, at + 40);
    const lead = /^\s*(?:Coroutine\s*)?\{/.exec(rest);
    const params = lead ? closureParams(text, at + lead[0].length - 1, swift) : null;
    // The first declaration of a name wins and later ones are ignored.
    if (functions.has(match[2])) continue;
    functions.set(match[2], {
      name: match[2],
      async: match[1] === 'AsyncFunction',
      line: lineAt(text, from + match.index),
      params: params?.map((param) => ({ ...param, type: parseType(param.typeText, swift) })) ?? null,
    });
  }
  return functions;
}

// Offsets of the `Class(…) { … }` and `View(…) { … }` blocks at the top of a definition.
function blocks(text, keyword) {
  // Matches are visited in text order and one that falls inside a block already found is skipped,
  // so only outermost blocks are kept. Each entry is the match, which callers need to read the
  // name after the parenthesis, followed by the block's two offsets.
  const found = [];
  for (const match of text.matchAll(new RegExp(`\\b${keyword}\\s*\\(`, 'g'))) {
    if (found.some(([, open, close]) => match.index > open && match.index < close)) continue;
    const block = blockAt(text, match.index);
    if (block) found.push([match, ...block]);
  }
  return found;
}

/**
 * An Expo module's definition as its source declares it: functions (with their parameters),
 * properties, constants, events, classes with their own, and views with their props and events.
 */
export function expoDefinition(text, { swift = /\bimport\s+ExpoModulesCore\b/.test(text) } = {}) {
  // Collects the quoted first argument of each `kind("name")` or `kind<T>("name")` in a stretch of
  // text. It repeats duplicates, so the callers below pass the result through a Set.
  const named = (kind, part) =>
    [...part.matchAll(new RegExp(`\\b${kind}(?:<[^()]*?>)?\\s*\\(\\s*"(\\w+)"`, 'g'))].map((match) => match[1]);
  const events = (part) =>
    [...part.matchAll(/\bEvents\s*\(([^)]*)\)/g)].flatMap((m) => [...m[1].matchAll(/"([\w.]+)"/g)].map((e) => e[1]));
  const classBlocks = blocks(text, 'Class');
  const viewBlocks = blocks(text, 'View');
  // Class and view blocks are replaced by as many spaces as they hold characters, so their
  // functions and properties are not counted as the module's own. Keeping the length matters: the
  // remaining blocks are cut out by offsets measured on the original text.
  const outside = (from, to) =>
    [...classBlocks, ...viewBlocks]
      .filter(([, open]) => open >= from && open < to)
      .reduce(
        (part, [, open, close]) => part.slice(0, open - from) + ' '.repeat(close - open) + part.slice(close - from),
        text.slice(from, to),
      );
  const top = outside(0, text.length);
  const signatures = functionsIn(top, 0, top.length, swift);
  const classes = classBlocks.map(([match, open, close]) => {
    const head = text.slice(match.index + match[0].length, open);
    // The name is either a string literal, `Class("Name")`, or the type itself, `Class(Name.self)`
    // in Swift and `Class(Name::class)` in Kotlin. A class that matches neither form gets no name
    // and is filtered out of the result.
    const name = /^\s*"(\w+)"/.exec(head)?.[1] ?? /^\s*(\w+)(?:\.self|::class)/.exec(head)?.[1];
    const body = text.slice(open, close);
    // This reads the original text, because in `top` the class bodies are already blanked.
    const functions = functionsIn(text, open, close, swift);
    const ctor = /\bConstructor\s*\{/.exec(body);
    return {
      name,
      functions: [...functions.keys()],
      signatures: functions,
      constructorParams: ctor ? closureParams(text, open + ctor.index + ctor[0].length - 1, swift) : [],
      properties: [...new Set(named('Property', body))],
      constants: [...new Set(named('Constant', body))],
      events: events(body),
    };
  });
  return {
    functions: [...signatures.keys()],
    signatures,
    properties: [...new Set(named('Property', top))],
    constants: [...new Set(named('Constant', top))],
    events: events(top),
    classes: classes.filter((c) => c.name !== undefined),
    views: viewBlocks.map(([match, open, close]) => {
      // A view given by its type instead of a string has the name null, which is how
      // `expoViewConfig` finds a module's unnamed view.
      const block = text.slice(open, close);
      return {
        name: /^\s*"(\w+)"/.exec(text.slice(match.index + match[0].length))?.[1] ?? null,
        props: [...new Set([...block.matchAll(/\bProp(?:<[^()]*?>)?\s*\(\s*"(\w+)"/g)].map((m) => m[1]))],
        events: events(block),
      };
    }),
  };
}

// What expo-modules-core's getViewConfig answers for a module's view (CoreModule.swift: every prop
// a valid attribute, every event a direct event under RCTNormalizeInputEventName's name; null for
// a view the module does not define).
export function expoViewConfig(definition, viewName) {
  // A missing `viewName` is turned into null so that it matches the unnamed view.
  const view = definition.views.find((v) => v.name === (viewName ?? null));
  if (view == null) return null;
  // `onLoad` and `load` both become `topLoad`, while `topLoad` stays as it is.
  const topName = (event) =>
    event.startsWith('on')
      ? `top${event.slice(2)}`
      : event.startsWith('top')
        ? event
        : `top${event[0].toUpperCase()}${event.slice(1)}`;
  // The key is the normalized name but `registrationName` keeps the declared one: `onLoad` is
  // filed under `topLoad` and still registered as `onLoad`.
  return {
    validAttributes: Object.fromEntries(view.props.map((prop) => [prop, true])),
    directEventTypes: Object.fromEntries(view.events.map((event) => [topName(event), { registrationName: event }])),
  };
}

// --- types -----------------------------------------------------------------------------------

/** A Swift or Kotlin type as a tree: {t: 'opt'|'list'|'dict'|'pair'|'named', …}. */
export function parseType(text, swift) {
  // White space is collapsed first, so a type spread over lines parses like one on a single line.
  // The trailing `?` is tested before anything else because it applies to the whole type:
  // `[String: Int?]?` is an optional dictionary whose values are optional too. Each node keeps its
  // source text for messages.
  const type = text.replace(/\s+/g, ' ').trim();
  if (type.endsWith('?')) return { t: 'opt', of: parseType(type.slice(0, -1), swift), text: type };
  if (swift && type.startsWith('[') && type.endsWith(']')) {
    const inner = type.slice(1, -1);
    // Colons are turned into commas so that `splitTop` can tell whether one stands outside nested
    // brackets. The inside of `[String: Any]` splits in two and makes a dictionary; the inside of
    // `[[String: Any]]` stays in one piece and makes a list of dictionaries.
    const colon = splitTop(inner.replace(/:/g, ',')).length > 1 ? inner.indexOf(':') : -1;
    return colon < 0
      ? { t: 'list', of: parseType(inner, swift), text: type }
      : { t: 'dict', of: parseType(inner.slice(colon + 1), swift), text: type };
  }
  // Qualified names are cut to their last segment before they are compared. For a map just the
  // value type is kept, as no conversion looks at the key type. A generic that is not a collection
  // or a pair stays a named type with its arguments.
  const generic = /^([\w.]+)\s*<(.*)>$/.exec(type);
  if (generic) {
    const args = splitTop(generic[2]).map((arg) => parseType(arg, swift));
    const name = generic[1].split('.').at(-1);
    if (['List', 'Array', 'Set', 'MutableList'].includes(name)) return { t: 'list', of: args[0], text: type };
    if (['Map', 'MutableMap'].includes(name)) return { t: 'dict', of: args[1], text: type };
    if (name === 'Pair') return { t: 'pair', of: args, text: type };
    return { t: 'named', name, args, text: type };
  }
  return { t: 'named', name: type.split('.').at(-1), text: type };
}

/**
 * The records and Enumerable enums a package's sources for one platform declare.
 * @returns {{records: Map<string, Record>, enums: Map<string, {values: any[], swift: boolean}>,
 *   consts: Map<string, any>}}
 */
export function typesOf(root, dir, swift) {
  // All files feed the same maps, keyed by bare type name without package or outer type. When two
  // files declare the same name, the one read later replaces the other.
  const records = new Map();
  const enums = new Map();
  const consts = new Map();
  const aliases = new Map();
  const files = [];
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (swift ? entry.name.endsWith('.swift') : /\.(kt|java)$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(root, 'node_modules', dir));
  for (const full of files) {
    // Paths are kept relative to `node_modules`, the form `sourceText` is called with here and
    // again in `packageTypes`.
    const file = path.relative(path.join(root, 'node_modules'), full);
    const text = sourceText(root, file);
    if (swift) readSwiftTypes(text, file, records, enums, aliases);
    else readKotlinTypes(text, file, records, enums, consts, aliases);
  }
  return { records, enums, consts, aliases };
}

function readSwiftTypes(text, file, records, enums, aliases) {
  // Aliases are stored as text and parsed when a conversion meets them, so the aliased type may be
  // declared in a file read later.
  for (const match of text.matchAll(/\btypealias\s+(\w+)\s*=\s*([^\n]+)/g)) aliases.set(match[1], match[2].trim());
  for (const match of text.matchAll(/\b(?:struct|class)\s+(\w+)\s*:\s*([^{]*)\{/g)) {
    // The pattern also matches ordinary structs and classes with a supertype; just those naming
    // `Record` in that clause go on.
    if (!/\bRecord\b/.test(match[2])) continue;
    const [open, close] = blockAt(text, match.index);
    const body = text.slice(open, close);
    const fields = [];
    for (const field of body.matchAll(
      /@Field(?:\s*\(([^)]*)\))?\s+(?:(?:public|internal|private)\s+)?(?:var|let)\s+(\w+)\s*:\s*([^=\n]+?)\s*(?:=\s*([^\n]+?))?\s*$/gm,
    )) {
      // `.keyed("x")` gives the member a JavaScript name different from the property's.
      // Conversions look members up under this key and store the result under it too.
      const key = /\.keyed\("(\w+)"\)/.exec(field[1] ?? '')?.[1] ?? field[2];
      fields.push({
        key,
        type: parseType(field[3], true),
        required: /\.required/.test(field[1] ?? ''),
        defaultText: field[4]?.trim() ?? null,
        line: lineAt(text, open + field.index),
      });
    }
    records.set(match[1], { name: match[1], file, line: lineAt(text, match.index), fields, swift: true });
  }
  for (const match of text.matchAll(/\benum\s+(\w+)\s*:\s*(Int|String|Double)\b([^{]*)\{/g)) {
    if (!/\bEnumerable\b/.test(match[3])) continue;
    const [open, close] = blockAt(text, match.index);
    const values = [];
    // Integer cases count on from the previous raw value, starting at 0: `case a, b = 5, c` gives
    // 0, 5 and 6. A string case without a raw value takes its own name.
    let next = 0;
    // Nested blocks are blanked first, so the `case` lines of a `switch` in a computed property
    // are not read as enum cases.
    for (const line of topLevel(text.slice(open + 1, close)).matchAll(/^\s*case\s+(\w[^\n]*)$/gm)) {
      for (const entry of splitTop(line[1])) {
        const [name, raw] = entry.split('=').map((s) => s.trim());
        if (match[2] === 'String') values.push(raw ? JSON.parse(raw) : name);
        else {
          next = raw ? Number(raw) : next;
          values.push(next++);
        }
      }
    }
    // `cases` stays null for Swift enums. `packageTypes` adds the case names afterwards as
    // `casesNames`, in the same order as `values`.
    enums.set(match[1], { name: match[1], file, values, cases: null, swift: true, raw: match[2] });
  }
}

function readKotlinTypes(text, file, records, enums, consts, aliases) {
  for (const match of text.matchAll(/\btypealias\s+(\w+)\s*=\s*([^\n]+)/g)) aliases.set(match[1], match[2].trim());
  // Constants are kept by bare name so that `defaultOf` can resolve a field default that refers to
  // one.
  for (const match of text.matchAll(/\bconst\s+val\s+(\w+)\s*(?::\s*\w+)?\s*=\s*([^\n]+)/g))
    consts.set(match[1], literal(match[2].trim()));
  for (const match of text.matchAll(/\bclass\s+(\w+)\s*\(/g)) {
    const start = match.index + match[0].length;
    let depth = 1;
    let end = start;
    for (; end < text.length && depth > 0; end++) {
      if (text[end] === '(') depth++;
      else if (text[end] === ')') depth--;
    }
    const after = /^\s*:\s*([^{\n]+)/.exec(text.slice(end));
    if (!after) continue;
    const supers = after[1];
    // A class may inherit `Record` through a base class, as in `class B(…) : A()`. It is therefore
    // kept even when `Record` is not mentioned, with `A` as its parent. If `A` turns out not to be
    // a known record, `recordFields` simply finds nothing to inherit.
    const parent = /^\s*(\w+)\s*\(\s*\)/.exec(supers)?.[1] ?? null;
    if (!/\bRecord\b/.test(supers) && parent == null) continue;
    const fields = [];
    const ctor = text.slice(start, end - 1);
    // The class has a body only when a `{` follows the supertypes on the same line. Without this
    // test `blockAt` would run on to the next declaration's block and take its fields.
    const bodyBlock = /^\s*:\s*[^{\n]+\{/.test(text.slice(end)) ? blockAt(text, end) : null;
    const scan = (pieces) => {
      for (const [piece, offset] of pieces) {
        const field =
          /@Field(?:\(\s*"(\w+)"\s*\))?\s*(@Required\s*)?(?:(?:override|open|internal|private)\s+)*(?:val|var)\s+(\w+)\s*:\s*([^=]+?)\s*(?:=\s*([\s\S]+?))?\s*$/.exec(
            piece,
          );
        if (!field) continue;
        fields.push({
          key: field[1] ?? field[3],
          type: parseType(field[4], false),
          required: Boolean(field[2]),
          defaultText: field[5]?.trim() ?? null,
          line: lineAt(text, offset + field.index),
        });
      }
    };
    // Constructor parameters, split at their top-level commas; then properties of the body.
    const pieces = [];
    let from = 0;
    for (const piece of splitTop(ctor)) {
      // The search resumes after the previous piece, so two pieces with the same text each get
      // their own offset.
      const at = ctor.indexOf(piece, from);
      pieces.push([piece, start + at]);
      from = at + piece.length;
    }
    if (bodyBlock) {
      // Nested blocks are blanked so that the fields of a class declared inside are not taken for
      // this record's. Each body field is read from one line, with its annotation and property
      // together.
      const body = topLevel(text.slice(bodyBlock[0] + 1, bodyBlock[1]));
      for (const line of body.matchAll(/^.*@Field.*$/gm)) pieces.push([line[0].trim(), bodyBlock[0] + 1 + line.index]);
    }
    scan(pieces);
    records.set(match[1], {
      name: match[1],
      file,
      line: lineAt(text, match.index),
      fields,
      parent: /\bRecord\b/.test(supers) && !parent ? null : parent,
      swift: false,
    });
  }
  for (const match of text.matchAll(/\benum\s+class\s+(\w+)\s*(\(([^)]*)\))?\s*:\s*Enumerable\s*\{/g)) {
    const [open, close] = blockAt(text, match.index);
    // Kotlin ends the list of cases with a semicolon when members follow, so the text after the
    // first one is left out.
    const body = text.slice(open + 1, close).split(';')[0];
    // A case with an argument takes it as its value, and one without takes its name: `LOW(1)`
    // gives 1, `HIGH` gives 'HIGH'.
    const cases = [...body.matchAll(/^\s*(\w+)\s*(?:\(\s*([^)]*)\))?\s*,?\s*$/gm)].map((c) => ({
      name: c[1],
      value: c[2] !== undefined ? literal(c[2].trim()) : c[1],
    }));
    enums.set(match[1], {
      name: match[1],
      file,
      values: cases.map((c) => c.value),
      cases,
      swift: false,
      raw: match[2] ? (/:\s*(\w+)/.exec(match[3])?.[1] ?? 'String') : 'name',
    });
  }
}

/**
 * Reads a Swift or Kotlin literal: `1.5f` gives 1.5 and `30L` gives 30. Anything else comes back
 * as an object with the source text under `unresolved`, so a caller can tell it from a real value;
 * null is a real value here and must be tested separately.
 */
function literal(text) {
  if (/^"[^"\\]*"$/.test(text)) return JSON.parse(text);
  if (text === 'true' || text === 'false') return text === 'true';
  if (text === 'null' || text === 'nil') return null;
  const number = /^(-?(?:\d+\.?\d*|\.\d+))[fFL]?$/.exec(text);
  if (number) return Number(number[1]);
  return { unresolved: text };
}

// A field's default as the record starts with it: a literal, a constant of the package, an enum
// case's raw value, an empty collection; a default the stand-in cannot evaluate stays undefined.
function defaultOf(field, types) {
  const text = field.defaultText;
  // Without a default an optional field starts as null, while any other is left undefined.
  if (text == null) return field.type.t === 'opt' ? null : undefined;
  const value = literal(text);
  // Null and plain values are final. From here on the text is known not to be a literal.
  if (typeof value !== 'object' || value === null) return value;
  if (text === '.greatestFiniteMagnitude') return Number.MAX_VALUE;
  // `[]`, `emptyList()` and `listOf()` give an empty array; `[:]` and `emptyMap()` give an empty
  // object.
  if (/^(\[\]|emptyList\(\)|listOf\(\)|\[:\]|emptyMap\(\))$/.test(text))
    return text.includes(':') || /Map/.test(text) ? {} : [];
  // The last dotted segment is the case or constant name, so `.balanced` and `Accuracy.balanced`
  // both look up `balanced`.
  const last = text.split('.').at(-1);
  const enumType = types.enums.get(named(field.type)?.name);
  if (enumType?.swift) {
    // `casesNames` runs parallel to `values`, so the index of the name finds the raw value. It is
    // filled in by `packageTypes`, so types taken straight from `typesOf` do not have it.
    const index = [...enumType.casesNames].indexOf(last);
    if (index >= 0) return enumType.values[index];
  } else if (enumType) {
    const found = enumType.cases.find((c) => c.name === last);
    if (found) return found.value;
  }
  if (types.consts.has(last)) return types.consts.get(last);
  return undefined;
}

/**
 * Looks through optionals to the named type inside, and gives null for lists, dictionaries and
 * pairs. The local `named` in `expoDefinition` is a different function.
 */
const named = (type) => (type.t === 'opt' ? named(type.of) : type.t === 'named' ? type : null);

// --- conversions -----------------------------------------------------------------------------

class Cast extends Error {
  /**
   * `code` is the error code an Android refusal reports; on iOS it stays null, since
   * `expoArguments` gives each failed cast the same code there. `at` is the source position of the
   * record field that failed, if there was one.
   */
  constructor(message, { code = null, at = null } = {}) {
    super(message);
    this.code = code;
    this.at = at;
  }
}

/**
 * 11, 12 and 13 take "th" in every hundred, so they are tested before the last digit: 21 gives
 * "21st" but 111 gives "111th".
 */
const ordinal = (n) => `${n}${n % 100 >= 11 && n % 100 <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th')}`;
// JavaScriptValue.Kind's raw values (iOS) and String(value) as jsi's toString gives it (Android).
const swiftKind = (value) =>
  ({ boolean: 'bool', array: 'object', typedarray: 'object' })[kindOf(value)] ?? kindOf(value);
const jsString = (value) =>
  kindOf(value) === 'array' ? value.join(',') : kindOf(value) === 'object' ? '[object Object]' : String(value);

// A copy of a JS object as the native side holds it: undefined members dropped, functions null.
function plain(value) {
  // Inside an array an undefined item becomes null instead of being dropped, so the other items
  // keep their indexes. Kinds other than function, array and object, typed arrays among them, are
  // returned as they are, not copied.
  const kind = kindOf(value);
  if (kind === 'function') return null;
  if (kind === 'array') return value.map((item) => (item === undefined ? null : plain(item)));
  if (kind !== 'object') return value;
  const copy = {};
  for (const [key, member] of Object.entries(value)) if (member !== undefined) copy[key] = plain(member);
  return copy;
}

/** iOS: a JS value cast to a Swift type as the dynamic types cast it. */
function swiftCast(type, value, types) {
  const fail = (nativeType) =>
    new Cast(`Conversion from JavaScript value of type '${swiftKind(value)}' to native '${nativeType}' failed`);
  const kind = kindOf(value);
  // Undefined and null both mean an empty optional, so the inner type is not consulted for them.
  if (type.t === 'opt') return kind === 'undefined' || kind === 'null' ? null : swiftCast(type.of, value, types);
  if (type.t === 'list') {
    if (kind === 'array') return value.map((item) => swiftCast(type.of, item, types));
    // A single value is accepted for a list and wrapped: 'a' for `[String]` gives ['a']. It must
    // still cast to the item type, so null for `[String]` fails.
    return [swiftCast(type.of, value, types)];
  }
  if (type.t === 'dict') {
    if (!['object', 'array', 'function', 'typedarray'].includes(kind))
      throw new Cast(`Cannot cast from JavaScript value of kind '${swiftKind(value)}' to Dictionary<AnyHashable, Any>`);
    const result = {};
    // An array is accepted as a dictionary as well and is keyed by index, so ['a'] gives an object
    // whose key '0' holds 'a'.
    for (const [key, member] of Object.entries(value))
      if (member !== undefined) result[key] = swiftCast(type.of, member, types);
    return result;
  }
  const name = type.name;
  // Aliases are resolved before the built-in names, so a package's own alias takes precedence over
  // a built-in type of the same name.
  if (types.aliases?.has(name)) return swiftCast(parseType(types.aliases.get(name), true), value, types);
  switch (name) {
    case 'String':
      if (kind !== 'string') throw fail('String');
      return value;
    case 'Int':
    case 'Int32':
    case 'Int64':
    case 'UInt':
      if (kind !== 'number') throw fail(name);
      // Halves round away from zero on both sides. `Math.round` alone would turn -2.5 into -2;
      // rounding the absolute value and restoring the sign gives -3.
      return Math.sign(value) * Math.round(Math.abs(value));
    case 'Double':
    case 'Float':
    case 'CGFloat':
    case 'TimeInterval':
      if (kind !== 'number') throw fail(name);
      return value;
    case 'Bool':
      if (kind !== 'boolean') throw fail('Bool');
      return value;
    case 'Any':
      return kind === 'undefined' ? null : plain(value);
    case 'URL':
      if (kind !== 'string') throw new Cast(`Cannot convert '${jsString(value)}' to URL`);
      return value;
    case 'Data':
      if (kind !== 'typedarray' || value.constructor?.name !== 'Uint8Array')
        throw new Cast(`Cannot cast from JavaScript value of kind '${swiftKind(value)}' to Uint8Array`);
      return value;
    default:
      break;
  }
  const record = types.records.get(name);
  if (record) {
    if (!['object', 'array', 'function'].includes(kind)) throw fail(name);
    const result = {};
    for (const field of recordFields(record, types)) {
      // Own properties alone count, so a field whose key happens to be `toString` does not pick up
      // the inherited method.
      const member = Object.hasOwn(value, field.key) ? value[field.key] : undefined;
      if (member === undefined) {
        if (field.required) throw new Cast(`Value for field '${field.key}' is required, got nil`);
        result[field.key] = defaultOf(field, types);
        continue;
      }
      try {
        result[field.key] = swiftCast(field.type, member, types);
      } catch (cause) {
        // An optional field has already turned null into null without throwing, so a null that
        // fails here was given to a field that cannot be empty. It is reported with the same words
        // as a missing required member.
        if (member === null) throw new Cast(`Value for field '${field.key}' is required, got nil`, { at: field.at });
        throw new Cast(
          `Cannot cast '${jsString(member)}' for field '${field.key}' of type ${field.type.text}\n→ Caused by: ${cause.message}`,
          { at: field.at },
        );
      }
    }
    return result;
  }
  const enumType = types.enums.get(name);
  if (enumType) {
    // The value is cast to the raw type before the lookup, so a wrong kind fails as that cast does
    // and a number is rounded first: 1.4 is accepted by an `Int` enum that has 1.
    const raw = swiftCast({ t: 'named', name: enumType.raw === 'String' ? 'String' : enumType.raw }, value, types);
    if (!enumType.values.includes(raw))
      throw new Cast(
        `'${raw}' is not present in ${name} enum, it must be one of: ${enumType.values.map((v) => `'${v}'`).join(', ')}`,
      );
    return raw;
  }
  // `classes` comes from the call's context, not from the package's types. An instance of one of
  // them is passed through by reference.
  if (types.classes?.has(name)) {
    if (kind !== 'object') throw fail(name);
    return value;
  }
  return unknownType(type, 'iOS');
}

/** Android: a JS value through the C++ frontend converter of its Kotlin type (a top-level argument). */
function kotlinFrontend(type, value, fn, types) {
  const kind = kindOf(value);
  const cannot = (why) =>
    new Cast(`[${fn}] Cannot convert '${jsString(value)}' to a Kotlin type. ${why}`, { code: 'ERR_UNEXPECTED' });
  // Describes the value as the messages below word it: a boolean by its own value, null and
  // undefined by name, and whatever is left, arrays included, as an object.
  const jsiKind =
    { boolean: String(value), number: 'a number', string: 'a string', function: 'a function' }[kind] ??
    (kind === 'undefined' || kind === 'null' ? kind : 'an object');
  if (type.t === 'opt')
    return kind === 'undefined' || kind === 'null' ? null : kotlinFrontend(type.of, value, fn, types);
  if (type.t === 'named' && types.aliases?.has(type.name))
    return kotlinFrontend(parseType(types.aliases.get(type.name), false), value, fn, types);
  const name = type.t === 'named' ? type.name : null;
  if (['Int', 'Long', 'Double', 'Float'].includes(name)) {
    if (kind !== 'number') throw cannot(`Value is ${jsiKind}, expected a number`);
    // The number goes on unchanged; integers are truncated later, in `kotlinConvert`.
    return value;
  }
  if (name === 'String' || name === 'URL') {
    if (kind !== 'string') throw cannot(`Value is ${jsiKind}, expected a String`);
    return value;
  }
  if (name === 'Boolean') {
    if (kind !== 'boolean') throw cannot(`Value is ${jsiKind}, expected a boolean`);
    return value;
  }
  if (name === 'ByteArray') {
    if (kind !== 'typedarray') throw cannot(`Value is ${jsiKind}, expected an Object`);
    return value;
  }
  // Records and maps come as a ReadableNativeMap made from folly::dynamic (jsi::dynamicFromValue,
  // ReadableNativeMap::createWithContents).
  if (type.t === 'dict' || types.records.has(name)) {
    // A missing map is let through as null here. `kotlinConvert` then decides, and refuses it
    // unless the parameter is optional.
    if (kind === 'undefined' || kind === 'null') return null;
    if (kind === 'function') throw cannot('JS Functions are not convertible to dynamic');
    if (kind !== 'object') {
      const folly = { string: 'string', number: 'double', boolean: 'boolean', array: 'array' }[kind] ?? kind;
      throw cannot(`expected Map, got a ${folly}`);
    }
    return plain(value);
  }
  // Other values that are not arrays pass this stage and are refused by `kotlinConvert`.
  if (type.t === 'list' && kind === 'function') throw cannot('JS Functions are not convertible to dynamic');
  // Functions and class instances must bypass `plain`, which would turn the first into null and
  // the second into a bare copy.
  return kind === 'function' || types.classes?.has(name) ? value : plain(value);
}

// ReadableNativeMap.checkInstance's class names of a folly::dynamic member.
const javaClass = (value) =>
  ({
    string: 'String',
    number: 'Double',
    boolean: 'Boolean',
    object: 'ReadableNativeMap',
    array: 'ReadableNativeArray',
  })[kindOf(value)] ?? 'NULL';

/** Android: a value (already through folly::dynamic) converted by the Kotlin type converter. */
function kotlinConvert(type, value, types, key = null) {
  // `key` is the record member being converted, or null for an argument itself. It selects the
  // failure: the same wrong value gives a different message, and sometimes a different code,
  // inside a record than at the top level.
  const kind = kindOf(value);
  const unexpected = (wanted) =>
    new Cast(
      `com.facebook.react.bridge.UnexpectedNativeTypeException: Value for ${key} cannot be cast from ${javaClass(value)} to ${wanted}`,
      { code: 'ERR_UNEXPECTED' },
    );
  if (type.t === 'opt') return value === null || value === undefined ? null : kotlinConvert(type.of, value, types, key);
  if (value === null || value === undefined) {
    if (key === null) throw new Cast('Cannot assigned null to not nullable type.', { code: 'ERR_NULL_ARGUMENT' });
    const name = named(type)?.name;
    if (['String'].includes(name) || types.records.has(name))
      throw new Cast(
        `Could not cast dynamic value to '${name === 'String' ? 'kotlin.String' : 'com.facebook.react.bridge.ReadableMap'}'.`,
        {
          code: 'ERR_DYNAMIC_CAST',
        },
      );
    throw new Cast('java.lang.AssertionError: Expected object to not be null!', { code: 'ERR_UNEXPECTED' });
  }
  if (type.t === 'list') {
    if (kind !== 'array')
      throw key === null
        ? new Cast(`Cannot convert to a list`, { code: 'ERR_UNEXPECTED' })
        : unexpected('ReadableArray');
    return value.map((item) => kotlinConvert(type.of, item, types, key));
  }
  if (type.t === 'pair') {
    // A pair is an array of exactly two items, each converted with its own type.
    if (kind !== 'array' || value.length !== 2) throw unexpected('ReadableArray');
    return value.map((item, index) => kotlinConvert(type.of[index], item, types, key));
  }
  if (type.t === 'dict') {
    if (kind !== 'object')
      throw key === null ? new Cast('expected Map', { code: 'ERR_UNEXPECTED' }) : unexpected('ReadableNativeMap');
    // Unlike `swiftCast`, this leaves the members as they came and does not convert them to the
    // map's value type.
    return plain(value);
  }
  const name = type.name;
  if (types.aliases?.has(name)) return kotlinConvert(parseType(types.aliases.get(name), false), value, types, key);
  // An argument that is itself a number, string or boolean had its kind checked in
  // `kotlinFrontend`. Record members did not, so the kind tests below apply when there is a key.
  const inMap = key !== null;
  switch (name) {
    case 'Int':
    case 'Long':
      if (inMap && kind !== 'number') throw unexpected('Double');
      // Truncation goes towards zero, where iOS rounds: 2.7 becomes 2 here and 3 in `swiftCast`.
      return Math.trunc(value);
    case 'Double':
    case 'Float':
      if (inMap && kind !== 'number') throw unexpected('Double');
      return value;
    case 'String':
    case 'URL':
      if (inMap && kind !== 'string') throw unexpected('String');
      return value;
    case 'Boolean':
      if (inMap && kind !== 'boolean') throw unexpected('Boolean');
      return value;
    case 'Any':
      return plain(value);
    case 'ByteArray':
      return value;
    default:
      break;
  }
  const record = types.records.get(name);
  if (record) {
    if (kind !== 'object')
      throw inMap
        ? unexpected('ReadableNativeMap')
        : new Cast(`expected Map, got a ${kind}`, { code: 'ERR_UNEXPECTED' });
    const result = {};
    for (const field of recordFields(record, types)) {
      // `plain` has already dropped undefined members, so a member passed as undefined counts as
      // absent and gets its default. A null one is present and goes on to the conversion.
      if (!Object.hasOwn(value, field.key)) {
        if (field.required)
          throw new Cast(`Value for field '${field.key}' is required, got nil`, { code: 'ERR_FIELD_REQUIRED' });
        result[field.key] = defaultOf(field, types);
        continue;
      }
      try {
        result[field.key] = kotlinConvert(field.type, value[field.key], types, field.key);
      } catch (cause) {
        // Each nesting level adds its own line to the message but passes on the code and position
        // of the innermost failure.
        throw new Cast(
          `Cannot cast value for field '${field.key}' ('kotlin.${field.type.text}') in record '${record.name}'.\n→ Caused by: ${cause.message}`,
          { code: cause.code, at: cause.at ?? field.at },
        );
      }
    }
    return result;
  }
  const enumType = types.enums.get(name);
  if (enumType) {
    // The value is compared as it is, without a cast to the raw type first, so 1.4 does not match
    // a case of value 1.
    if (!enumType.values.includes(value))
      throw new Cast(
        `'${value}' is not present in ${name} enum, it must be one of: ${enumType.values.map((v) => `'${v}'`).join(', ')}`,
        {
          code: 'ERR_ENUM_NO_SUCH_VALUE',
        },
      );
    return value;
  }
  if (types.classes?.has(name)) return value;
  return unknownType(type, 'Android');
}

/**
 * Lists a record's fields with the parents' first, following the chain upwards. A field redeclared
 * under the same key replaces the inherited one, default included. Each copy also gets `at`, the
 * position that failed casts report.
 */
function recordFields(record, types) {
  const own = record.fields.map((field) => ({ ...field, at: `${record.file}:${field.line}` }));
  const parent = record.parent ? types.records.get(record.parent) : null;
  if (!parent) return own;
  const inherited = recordFields(parent, types).filter((field) => !own.some((o) => o.key === field.key));
  return [...inherited, ...own];
}

function unknownType(type, platform) {
  throw new StandInGap(`how ${platform} converts an argument of type ${type.text}`);
}

/**
 * Converts a call's arguments as the platform's expo-modules-core does. Returns the values the
 * native function gets (records with their defaults, dictionaries as the native side holds
 * them), or a NativeRefusal.
 * @param {object} fn  the function's signature: {name, async, line, params}
 * @param {object} context  {platform, root, file (the definition), moduleName, types, owner}
 */
export function expoArguments(fn, args, context) {
  const { platform, root, file, moduleName } = context;
  const at = (extra) => [`${file}:${fn.line}`, extra].filter(Boolean).join(', ');
  // `fn.params` must be a list, so a signature whose `params` is null cannot be handled here. A
  // `Promise` parameter is left out because the caller does not pass it, and so is a first
  // parameter of the owner class, which stands for the instance the function is called on.
  const params = fn.params.filter(
    (param, index) =>
      param.type.text !== 'Promise' && !(index === 0 && context.owner && param.type.name === context.owner),
  );
  const how = fn.async ? 'rejects' : 'throws';
  const optional = (param) => param.type.t === 'opt';
  // Only optionals at the end may be omitted. For (String, Int?, Bool?) the reversed list meets
  // its first non-optional at index 2, so 3 - 2 = 1 is required; for (Int?, String) both are. When
  // all are optional the search gives -1 and nothing is required.
  const trailing = [...params].reverse().findIndex((param) => !optional(param));
  const required = trailing < 0 ? 0 : params.length - trailing;
  const countMessage = () =>
    required < params.length
      ? `Received ${args.length} arguments, but ${params.length} was expected and at least ${required} is required`
      : `Received ${args.length} arguments, but ${params.length} was expected`;
  const types = { ...context.types, classes: context.classes };
  if (platform === 'ios') {
    // On iOS the count is settled before any value is cast, so a call wrong in both ways reports
    // the count.
    if (args.length < required || args.length > params.length)
      return new NativeRefusal({
        how,
        code: 'ERR_INVALID_ARGS_NUMBER',
        message: countMessage(),
        at: at(where(root, 'expo-modules-core/ios/Core/JavaScriptUtils.swift', 'func validateArgumentsNumber')),
      });
    const values = [];
    for (const [index, param] of params.entries()) {
      if (index >= args.length) {
        // The count check has passed, so an argument missing here belongs to a trailing optional.
        values.push(null);
        continue;
      }
      try {
        values.push(swiftCast(param.type, args[index], types));
      } catch (cause) {
        // A gap is not something the phone would answer, so it must not be turned into a refusal.
        if (cause instanceof StandInGap) throw cause;
        const cast = where(
          root,
          'expo-modules-core/ios/Core/Functions/SyncFunctionDefinition.swift',
          'throw ArgumentCastException',
        );
        return new NativeRefusal({
          how,
          code: 'ERR_ARGUMENT_CAST',
          message: `The ${ordinal(index + 1)} argument cannot be cast to type ${param.type.text}\n→ Caused by: ${cause.message}`,
          at: at([cause.at, cast].filter(Boolean).join(', ')),
        });
      }
    }
    return { values };
  }
  const name = `${moduleName}.${fn.name}`;
  // Just the messages of async functions get the line about the rejected call; a sync function
  // throws the bare message.
  const wrap = (message) =>
    fn.async ? `Call to function '${name}' has been rejected.\n→ Caused by: ${message}` : message;
  // The order of checks differs from iOS: too many arguments first, then the kinds through
  // `kotlinFrontend`, then too few. A call that is one argument short and also has a wrong kind
  // therefore reports the kind. This check also guarantees that `params[index]` exists in the next
  // loop.
  if (args.length > params.length)
    return new NativeRefusal({
      how,
      code: 'ERR_INVALID_ARGS_NUMBER',
      message: `Received ${args.length} arguments, but ${params.length} was expected`,
      at: at(
        where(root, 'expo-modules-core/android/src/main/cpp/MethodMetadata.cpp', 'InvalidArgsNumberException::create('),
      ),
    });
  const frontend = [];
  for (const [index, value] of args.entries()) {
    try {
      frontend.push(kotlinFrontend(params[index].type, value, fn.name, types));
    } catch (cause) {
      return new NativeRefusal({
        how,
        code: cause.code,
        message: cause.message,
        at: at(where(root, 'expo-modules-core/android/src/main/cpp/MethodMetadata.cpp', 'Cannot convert')),
      });
    }
  }
  // This stage runs on the Kotlin side, so its message goes through `wrap`, unlike the two
  // refusals before it.
  if (args.length < required)
    return new NativeRefusal({
      how,
      code: 'ERR_INVALID_ARGS_NUMBER',
      message: wrap(countMessage()),
      at: at(
        where(
          root,
          'expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AnyFunction.kt',
          'throw InvalidArgsNumberException',
        ),
      ),
    });
  const values = [];
  for (const [index, param] of params.entries()) {
    if (index >= frontend.length) {
      values.push(null);
      continue;
    }
    try {
      // Conversion starts from the frontend's result, in which objects are already plain copies,
      // and not from the caller's own values.
      values.push(kotlinConvert(param.type, frontend[index], types));
    } catch (cause) {
      if (cause instanceof StandInGap) throw cause;
      // The kind is taken from the original argument, as the frontend may have replaced it.
      const received =
        kindOf(args[index]) === 'object' ? 'class com.facebook.react.bridge.ReadableNativeMap' : kindOf(args[index]);
      return new NativeRefusal({
        how,
        code: cause.code,
        message: wrap(
          `The ${ordinal(index + 1)} argument cannot be cast to type ${param.type.text} (received ${received})\n→ Caused by: ${cause.message}`,
        ),
        at: at(cause.at),
      });
    }
  }
  return { values };
}

/** The records, enums and constants of a package's sources for a platform, cached. */
const typesCache = new Map();
export function packageTypes(root, file, swift) {
  // The package's platform folder: ios/ or android/src/main, whichever holds the definition.
  const parts = file.split('/');
  const pkgLength = parts[0].startsWith('@') ? 2 : 1;
  const platformDir = swift ? 'ios' : 'android';
  const index = parts.indexOf(platformDir, pkgLength);
  const dir = parts.slice(0, index + 1).join('/');
  // The parts are joined with a null character, which cannot occur in a path, so different
  // combinations cannot give the same key.
  const key = `${root}\0${dir}\0${swift}`;
  if (!typesCache.has(key)) {
    const types = typesOf(root, dir, swift);
    for (const enumType of types.enums.values()) {
      if (enumType.swift) {
        const text = sourceText(root, enumType.file);
        const block = blockAt(text, text.indexOf(`enum ${enumType.name}`));
        // The names are read with the same pattern and splitting as the values in
        // `readSwiftTypes`, and the two must stay in step: `defaultOf` uses a name's index to pick
        // its value. This happens before the types are cached, so later callers get them complete.
        enumType.casesNames = [
          ...topLevel(text.slice(block[0] + 1, block[1])).matchAll(/^\s*case\s+(\w[^\n]*)$/gm),
        ].flatMap((line) => splitTop(line[1]).map((entry) => entry.split('=')[0].trim()));
      }
    }
    typesCache.set(key, types);
  }
  // Callers for the same folder share one object, so a change made to it would show in later
  // conversions.
  return typesCache.get(key);
}

/** The definition of a module file, cached. */
const definitions = new Map();
export function readExpoDefinition(root, file) {
  const key = `${root}\0${file}`;
  // The file extension decides the language here, so the guess from the import in `expoDefinition`
  // is not used.
  if (!definitions.has(key))
    definitions.set(key, expoDefinition(sourceText(root, file), { swift: file.endsWith('.swift') }));
  return definitions.get(key);
}
