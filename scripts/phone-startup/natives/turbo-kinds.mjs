// The kinds of argument a TurboModule method takes, and what each platform's host does with a JS
// value of another kind. The declarations are read as the build reads them: a module with a
// codegen spec (`Native*.js` in react-native, the `codegenConfig` folder of a library) through
// @react-native/codegen's own parsers; a legacy module from its exported methods (`@ReactMethod`
// on Android, `RCT_EXPORT_METHOD` on iOS). Then per host:
//
// - C++ modules (the spec excludes both platforms, `NativeFooCxx`): the codegen'd host function
//   converts each argument with jsi's `asNumber()`/`asString()`/… (GenerateModuleH.js
//   serializeArg), which throws into JS;
// - Android (JavaTurboModule.cpp convertJSIArgsToJNIArgs): the count must be the declared one
//   and each value the kind its Java type takes, or the call throws into JS; null and undefined
//   pass as null for any object type;
// - iOS codegen'd modules (RCTTurboModule.mm setInvocationArg): no check at all; a value of
//   another kind reaches the Objective-C method as it is, where what happens is undefined: the
//   check counts it as a crash. Too many arguments throw;
// - iOS legacy modules (RCTInteropTurboModule.mm): callbacks must be functions (else it
//   throws); other values go through RCTConvert, which logs a value it cannot convert and
//   passes nil.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { lineAt, NativeRefusal, sourceText, where } from './common.mjs';

const require = createRequire(import.meta.url);

/** A JS value's kind as the native layers tell them apart. */
export function kindOf(value) {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  const type = typeof value;
  if (type !== 'object') return type;
  if (Array.isArray(value)) return 'array';
  if (ArrayBuffer.isView(value)) return 'typedarray';
  return 'object';
}

// jsi.cpp kindToString
function jsiKind(value) {
  const kind = kindOf(value);
  if (kind === 'boolean') return String(value);
  if (kind === 'undefined' || kind === 'null') return kind;
  if (kind === 'function') return 'a function';
  if (kind === 'number' || kind === 'string' || kind === 'symbol' || kind === 'bigint') return `a ${kind}`;
  return 'an object';
}

// --- declarations --------------------------------------------------------------------------

const SKIPPED = new Set(['__tests__', '__mocks__', 'node_modules', 'lib', 'jest']);

function specFiles(root, pkg) {
  const base = path.join(root, 'node_modules', pkg);
  let dirs;
  if (pkg === 'react-native') dirs = [path.join(base, 'Libraries'), path.join(base, 'src')];
  else {
    const config = JSON.parse(fs.readFileSync(path.join(base, 'package.json'), 'utf8')).codegenConfig;
    dirs = config?.jsSrcsDir ? [path.join(base, config.jsSrcsDir)] : [];
  }
  const files = [];
  const walk = (dir) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) walk(full);
      } else if (/^Native\w+\.(js|ts|tsx)$/.test(entry.name)) files.push(full);
    }
  };
  dirs.forEach(walk);
  return files;
}

const specCache = new Map();
/**
 * The codegen spec of a TurboModule for a platform, or null when the package declares none.
 * @returns {{file: string, host: 'cxx'|'platform', methods: Map<string, Method>} | null}
 *   where a Method is {name, params: [{name, optional, nullable, kind, type}], promise, line, file}
 */
export function turboSpec(root, pkg, moduleName, platform) {
  const key = `${root}\0${pkg}`;
  if (!specCache.has(key)) {
    const specs = [];
    for (const file of specFiles(root, pkg)) {
      const text = fs.readFileSync(file, 'utf8');
      if (!/TurboModuleRegistry\.get(?:Enforcing)?\s*(?:<[^>]*>)?\(\s*['"]\w+['"]/.test(text)) continue;
      const { FlowParser } = require('@react-native/codegen/lib/parsers/flow/parser');
      const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
      const parser = file.endsWith('.js') ? new FlowParser() : new TypeScriptParser();
      const schema = parser.parseFile(file);
      for (const module of Object.values(schema.modules)) {
        if (module.type !== 'NativeModule') continue;
        specs.push({ file: path.relative(path.join(root, 'node_modules'), file), text, module });
      }
    }
    specCache.set(key, specs);
  }
  const code = platform === 'ios' ? 'iOS' : 'android';
  const found = specCache
    .get(key)
    .filter(({ module }) => module.moduleName === moduleName)
    .filter(({ module }) => {
      const excluded = module.excludedPlatforms ?? [];
      return !excluded.includes(code) || (excluded.includes('iOS') && excluded.includes('android'));
    });
  if (found.length === 0) return null;
  const { file, text, module } = found[0];
  const excluded = module.excludedPlatforms ?? [];
  const methods = new Map();
  for (const method of module.spec.methods) {
    const fn = unwrap(method.typeAnnotation)[0];
    const line = lineOfMember(text, method.name);
    methods.set(method.name, {
      name: method.name,
      file,
      line,
      promise: fn.returnTypeAnnotation?.type === 'PromiseTypeAnnotation',
      params: fn.params.map((param) => {
        const [type, nullable] = unwrap(param.typeAnnotation);
        return { name: param.name, optional: param.optional, nullable, kind: specKind(type, module.aliasMap) };
      }),
    });
  }
  return {
    file,
    host: excluded.includes('iOS') && excluded.includes('android') ? 'cxx' : 'platform',
    methods,
  };
}

function unwrap(type) {
  return type.type === 'NullableTypeAnnotation' ? [type.typeAnnotation, true] : [type, false];
}

function lineOfMember(text, name) {
  const match = new RegExp(`^\\s*\\+?${name}\\??\\s*[:(]`, 'm').exec(text);
  return match ? lineAt(text, match.index + match[0].indexOf(name)) : null;
}

// The kind a codegen type annotation takes (what GenerateModuleJavaSpec.js and GenerateModuleH.js
// switch on): string, number, boolean, object, array, function, or mixed (anything).
function specKind(type, aliasMap) {
  switch (type.type) {
    case 'StringTypeAnnotation':
    case 'StringLiteralTypeAnnotation':
    case 'StringLiteralUnionTypeAnnotation':
      return 'string';
    case 'NumberTypeAnnotation':
    case 'NumberLiteralTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'DoubleTypeAnnotation':
    case 'Int32TypeAnnotation':
      return 'number';
    case 'BooleanTypeAnnotation':
    case 'BooleanLiteralTypeAnnotation':
      return 'boolean';
    case 'ReservedTypeAnnotation':
      return 'number'; // RootTag
    case 'ObjectTypeAnnotation':
    case 'GenericObjectTypeAnnotation':
    case 'TypeAliasTypeAnnotation':
      return 'object';
    case 'ArrayTypeAnnotation':
      return 'array';
    case 'FunctionTypeAnnotation':
      return 'function';
    case 'EnumDeclaration':
    case 'UnionTypeAnnotation': {
      const member = type.memberType;
      return member === 'StringTypeAnnotation'
        ? 'string'
        : member === 'NumberTypeAnnotation'
          ? 'number'
          : member === 'BooleanTypeAnnotation'
            ? 'boolean'
            : 'object';
    }
    default:
      return 'mixed';
  }
}

/**
 * A legacy module's exported methods, read from its native source: Java `@ReactMethod` methods
 * (Android) or `RCT_EXPORT_METHOD`/`RCT_REMAP_METHOD` (iOS; a subclass of RCTEventEmitter gets its
 * addListener/removeListeners).
 * @returns {Map<string, Method>} with each param's `javaType` / `objcType`
 */
export function legacyMethods(root, file) {
  const text = sourceText(root, file);
  const methods = new Map();
  if (file.endsWith('.java')) {
    for (const match of text.matchAll(/@ReactMethod(?:\([^)]*\))?\s+public\s+\w+\s+(\w+)\s*\(([^)]*)\)/g)) {
      const params = splitTop(match[2])
        .filter(Boolean)
        .map((param) => {
          const words = param
            .replace(/@\w+(\([^)]*\))?/g, '')
            .replace(/\bfinal\b/, '')
            .trim()
            .split(/\s+/);
          return { name: words.at(-1), javaType: words.slice(0, -1).join(' '), nullable: /@Nullable/.test(param) };
        });
      const promise = params.at(-1)?.javaType === 'Promise';
      methods.set(match[1], {
        name: match[1],
        file,
        line: lineAt(text, match.index),
        promise,
        params: promise ? params.slice(0, -1) : params,
      });
    }
    return methods;
  }
  const add = (jsName, signature, offset, source = file, sourceText = text) => {
    const params = [...signature.matchAll(/\(\s*([^)]*?)\s*\)\s*(\w+)/g)].map(([, objcType, name]) => ({
      name,
      objcType: objcType.replace(/\s*\*$/, '').trim(),
    }));
    const promise = params.some((param) => param.objcType === 'RCTPromiseResolveBlock');
    methods.set(jsName, {
      name: jsName,
      file: source,
      line: lineAt(sourceText, offset),
      promise,
      params: params.filter((param) => !/^RCTPromise(Resolve|Reject)Block$/.test(param.objcType)),
    });
  };
  for (const match of text.matchAll(/RCT_EXPORT_METHOD\s*\(\s*(\w+)([\s\S]*?)\)\s*\{/g))
    add(match[1], match[2], match.index);
  for (const match of text.matchAll(/RCT_REMAP_METHOD\s*\(\s*(\w+)\s*,\s*\w+([\s\S]*?)\)\s*\{/g))
    add(match[1], match[2], match.index);
  const header = file.replace(/\.mm?$/, '.h');
  const subclass = /:\s*RCTEventEmitter\b/.test(text) || headerSays(root, header, /:\s*RCTEventEmitter\b/);
  if (subclass) {
    const emitter = 'react-native/React/Modules/RCTEventEmitter.m';
    const emitterText = sourceText(root, emitter);
    for (const match of emitterText.matchAll(/RCT_EXPORT_METHOD\s*\(\s*(\w+)([\s\S]*?)\)\s*\{/g))
      if (!methods.has(match[1])) add(match[1], match[2], match.index, emitter, emitterText);
  }
  return methods;
}

function headerSays(root, file, pattern) {
  try {
    return pattern.test(sourceText(root, file));
  } catch {
    return false;
  }
}

function splitTop(text) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '<' || char === '(') depth++;
    if (char === '>' || char === ')') depth--;
    if (char === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += char;
  }
  parts.push(current.trim());
  return parts;
}

// --- the hosts' conversions ----------------------------------------------------------------

// The JNI type of a spec parameter, as GenerateModuleJavaSpec.js translateFunctionParamToJavaType
// (and GenerateModuleJniCpp.js) make it: primitives when required, boxed when optional or nullable.
function jniType({ kind, optional, nullable }) {
  const required = !optional && !nullable;
  switch (kind) {
    case 'number':
      return required ? 'D' : 'Ljava/lang/Double;';
    case 'boolean':
      return required ? 'Z' : 'Ljava/lang/Boolean;';
    case 'string':
      return 'Ljava/lang/String;';
    case 'object':
      return 'Lcom/facebook/react/bridge/ReadableMap;';
    case 'array':
      return 'Lcom/facebook/react/bridge/ReadableArray;';
    case 'function':
      return 'Lcom/facebook/react/bridge/Callback;';
    default:
      return 'Lcom/facebook/react/bridge/Dynamic;';
  }
}

const JAVA_TYPES = {
  double: 'D',
  float: 'F',
  int: 'I',
  boolean: 'Z',
  Double: 'Ljava/lang/Double;',
  Float: 'Ljava/lang/Float;',
  Integer: 'Ljava/lang/Integer;',
  Boolean: 'Ljava/lang/Boolean;',
  String: 'Ljava/lang/String;',
  Callback: 'Lcom/facebook/react/bridge/Callback;',
  ReadableArray: 'Lcom/facebook/react/bridge/ReadableArray;',
  ReadableMap: 'Lcom/facebook/react/bridge/ReadableMap;',
  Dynamic: 'Lcom/facebook/react/bridge/Dynamic;',
};

// JavaTurboModule.cpp stringifyJSIValue
function stringifyForJava(value) {
  const kind = kindOf(value);
  if (kind === 'undefined' || kind === 'null') return kind;
  if (kind === 'boolean') return `a boolean (${value})`;
  if (kind === 'number') return `a number (${Number(value).toFixed(6)})`;
  if (kind === 'string') return `a string ("${value}")`;
  return kind === 'function' ? 'a function' : 'an object';
}

/**
 * Checks a call of a TurboModule method as the platform's host converts its arguments. Returns
 * null when the host takes them, else the NativeRefusal the call ends in.
 * @param {'cxx'|'java'|'objc'|'objc-legacy'} host
 */
export function turboRefusal(root, host, moduleName, method, args) {
  if (host === 'cxx') return cxxRefusal(root, method, args);
  if (host === 'java') return javaRefusal(root, method, args);
  if (host === 'objc-legacy') return objcLegacyRefusal(root, moduleName, method, args);
  return objcRefusal(root, moduleName, method, args);
}

function cxxRefusal(root, method, args) {
  const at = where(root, '@react-native/codegen/lib/generators/modules/GenerateModuleH.js', 'function serializeArg');
  const count = args.length;
  for (const [index, param] of method.params.entries()) {
    const value = args[index];
    if (param.optional && !param.nullable) {
      if (count <= index || value === undefined) continue;
    } else if (param.nullable || param.optional) {
      if (count <= index || value === null || value === undefined) continue;
    } else if (count <= index) {
      return new NativeRefusal({
        how: 'throws',
        message: `Expected argument in position ${index} to be passed`,
        at,
      });
    }
    const mismatch = cxxMismatch(param.kind, value);
    if (mismatch)
      return new NativeRefusal({
        how: 'throws',
        message: mismatch.message,
        at: where(root, 'react-native/ReactCommon/jsi/jsi/jsi.cpp', mismatch.accessor),
      });
  }
  return null;
}

// What jsi's accessor says of a value of another kind, and which accessor it is (jsi.cpp).
function cxxMismatch(kind, value) {
  const got = kindOf(value);
  const wrong = (accessor, message) => ({ accessor, message });
  switch (kind) {
    case 'number':
      return got === 'number'
        ? null
        : wrong('double Value::asNumber()', `Exception in HostFunction: Value is ${jsiKind(value)}, expected a number`);
    case 'boolean':
      return got === 'boolean'
        ? null
        : wrong('bool Value::asBool()', `Exception in HostFunction: Value is ${jsiKind(value)}, expected a boolean`);
    case 'string':
      return got === 'string'
        ? null
        : wrong('String Value::asString(', `Value is ${jsiKind(value)}, expected a String`);
    case 'object':
      return isObject(got) ? null : wrong('Object Value::asObject(', `Value is ${jsiKind(value)}, expected an Object`);
    case 'array':
      if (!isObject(got)) return wrong('Object Value::asObject(', `Value is ${jsiKind(value)}, expected an Object`);
      return got === 'array' ? null : wrong('Array Object::asArray(', `Object is ${jsiKind(value)}, expected an array`);
    case 'function':
      if (!isObject(got)) return wrong('Object Value::asObject(', `Value is ${jsiKind(value)}, expected an Object`);
      return got === 'function'
        ? null
        : wrong('Function Object::asFunction(', `Object is ${jsiKind(value)}, expected a function`);
    default:
      return null;
  }
}

const isObject = (kind) => kind === 'object' || kind === 'array' || kind === 'function' || kind === 'typedarray';

function javaRefusal(root, method, args) {
  const file = 'react-native/ReactCommon/react/nativemodule/core/platform/android/ReactCommon/JavaTurboModule.cpp';
  if (args.length !== method.params.length) {
    return new NativeRefusal({
      how: 'throws',
      message: `Exception in HostFunction: TurboModule method "${method.name}" called with ${args.length} arguments (expected argument count: ${method.params.length}).`,
      at: where(root, file, 'throw JavaTurboModuleInvalidArgumentCountException('),
    });
  }
  for (const [index, param] of method.params.entries()) {
    const type = param.javaType ? (JAVA_TYPES[param.javaType] ?? null) : jniType(param);
    const value = args[index];
    const got = kindOf(value);
    if (type === null) {
      return new NativeRefusal({
        how: 'throws',
        message: `Exception in HostFunction: Called method "${method.name}" with unsupported type ${param.javaType} at argument ${index}`,
        at: where(root, file, 'throw JavaTurboModuleInvalidArgumentTypeException('),
      });
    }
    const primitive = type.length === 1;
    if (!primitive && type !== JAVA_TYPES.Dynamic && (got === 'null' || got === 'undefined')) continue;
    const expected = {
      D: 'number',
      F: 'number',
      I: 'number',
      Z: 'boolean',
      [JAVA_TYPES.Double]: 'number',
      [JAVA_TYPES.Float]: 'number',
      [JAVA_TYPES.Integer]: 'number',
      [JAVA_TYPES.Boolean]: 'boolean',
      [JAVA_TYPES.String]: 'string',
      [JAVA_TYPES.Callback]: 'Function',
      [JAVA_TYPES.ReadableArray]: 'Array',
      [JAVA_TYPES.ReadableMap]: 'Object',
    }[type];
    if (expected === undefined) continue; // Dynamic takes anything
    const fits =
      expected === 'Function'
        ? got === 'function'
        : expected === 'Array'
          ? got === 'array'
          : expected === 'Object'
            ? isObject(got)
            : got === expected;
    if (!fits) {
      return new NativeRefusal({
        how: 'throws',
        message: `Exception in HostFunction: Expected argument ${index} of method "${method.name}" to be a ${expected}, but got ${stringifyForJava(value)}`,
        at: where(root, file, 'throw JavaTurboModuleArgumentConversionException('),
      });
    }
    // An array is an object to jsi, but no map to folly::dynamic.
    if (expected === 'Object' && got === 'array') {
      return new NativeRefusal({
        how: 'throws',
        message: 'com.facebook.react.bridge.UnexpectedNativeTypeException: expected Map, got a array',
        at: where(
          root,
          'react-native/ReactAndroid/src/main/jni/react/jni/ReadableNativeMap.cpp',
          'expected Map, got a %s',
        ),
      });
    }
  }
  return null;
}

function objcRefusal(root, moduleName, method, args) {
  const file = 'react-native/ReactCommon/react/nativemodule/core/platform/ios/ReactCommon/RCTTurboModule.mm';
  if (args.length > method.params.length) {
    return new NativeRefusal({
      how: 'throws',
      message: `${moduleName}.${method.name} called with too many arguments, expected up to ${method.params.length}, got ${args.length}`,
      at: where(root, file, 'called with too many arguments'),
    });
  }
  for (const [index, param] of method.params.entries()) {
    const value = args[index];
    const got = kindOf(value);
    if (got === 'null' || got === 'undefined' || param.kind === 'mixed') continue;
    const fits =
      param.kind === 'object'
        ? got === 'object' || got === 'typedarray'
        : param.kind === 'array'
          ? got === 'array'
          : got === param.kind;
    if (!fits) {
      return new NativeRefusal({
        how: 'crashes',
        message: `${moduleName}.${method.name}: argument ${index} (${param.name}) is ${jsiKind(value)} where ${method.file}:${method.line} declares a ${param.kind}; setInvocationArg passes it unconverted, so the method reads a value of another type (undefined behaviour, counted as a crash)`,
        at: where(root, file, 'void ObjCTurboModule::setInvocationArg('),
      });
    }
  }
  return null;
}

function objcLegacyRefusal(root, moduleName, method, args) {
  const file = 'react-native/ReactCommon/react/nativemodule/core/platform/ios/ReactCommon/RCTInteropTurboModule.mm';
  for (const [index, param] of method.params.entries()) {
    const value = args[index];
    const got = kindOf(value);
    const prefix = `${moduleName}.${method.name}(): Error while converting JavaScript argument ${index} to Objective C type ${param.objcType}. `;
    if (/^RCTResponse(Sender|Error)Block$/.test(param.objcType)) {
      if (got !== 'function')
        return new NativeRefusal({
          how: 'throws',
          message: `${prefix}JavaScript argument must be a function. Got ${got}`,
          at: where(root, file, 'JavaScript argument must be a function'),
        });
      continue;
    }
    if (got === 'null' || got === 'undefined') continue;
    const wanted = objcKind(param.objcType);
    if (wanted !== null && wanted !== got && !(wanted === 'number' && got === 'boolean')) {
      return new NativeRefusal({
        how: 'logs',
        message: `${prefix}RCTConvert cannot convert ${jsiKind(value)}; it logs the error and the method gets nil`,
        at: where(root, 'react-native/React/Base/RCTConvert.h', 'RCTLogConvertError'),
      });
    }
  }
  return null;
}

function objcKind(type) {
  if (/^(double|float|int|NSInteger|NSUInteger|long|CGFloat|NSNumber)$/.test(type)) return 'number';
  if (/^(BOOL|bool)$/.test(type)) return 'boolean';
  if (/^NSString$/.test(type)) return 'string';
  if (/^NS(Mutable)?Array/.test(type)) return 'array';
  if (/^NS(Mutable)?Dictionary/.test(type)) return 'object';
  return null;
}
