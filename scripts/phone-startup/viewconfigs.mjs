// The legacy view managers' view configs on iOS, as React Native's interop layer builds them for
// JS (RCTComponentData.mm viewConfigForViewMangerClass, RCTUIManager.mm
// RCTModuleConstantsForDestructuredComponent): the props a manager exports with the
// RCT_*_PROPERTY macros, with event-block props turned into event types, and the base manager's
// name. Read from the manager's source among what the platform links.
import fs from 'node:fs';

import { StandInGap } from './natives.mjs';

const PROPERTY = /RCT_(EXPORT|REMAP|CUSTOM)_(?:VIEW|SHADOW)_PROPERTY\(\s*(\w+)\s*,\s*([^)]*)\)/g;

// RCTEventDispatcher.m RCTNormalizeInputEventName
const topName = (name) =>
  name.startsWith('on')
    ? `top${name.slice(2)}`
    : name.startsWith('top')
      ? name
      : `top${name[0].toUpperCase()}${name.slice(1)}`;
// RCTComponentData.mm RCTViewManagerModuleNameForClass
const viewName = (className) => className.replace(/^RK/, 'RCT').replace(/Manager$/, '');

function managerSources(packages) {
  const byView = new Map();
  for (const pkg of packages.values()) {
    for (const file of pkg.sources) {
      if (!/\.(m|mm)$/.test(file)) continue;
      const text = fs.readFileSync(file, 'utf8');
      for (const [, className] of text.matchAll(/@implementation\s+(\w+Manager)\b/g)) {
        if (!/RCT_EXPORT_MODULE\s*\(/.test(text)) continue;
        const header = file.replace(/\.mm?$/, '.h');
        const declared = fs.existsSync(header) ? fs.readFileSync(header, 'utf8') : text;
        const superClass = new RegExp(`@interface\\s+${className}\\s*:\\s*(\\w+)`).exec(declared)?.[1] ?? 'NSObject';
        byView.set(viewName(className), { file, text, className, superClass });
      }
    }
  }
  return byView;
}

export function iosLegacyViewConfigs(packages) {
  let managers = null;
  const cache = new Map();
  return (name) => {
    managers ??= managerSources(packages);
    if (cache.has(name)) return cache.get(name);
    const manager = managers.get(name);
    if (manager == null) return undefined;
    const nativeProps = {};
    const bubblingEventTypes = {};
    const directEventTypes = {};
    for (const [, kind, propName, rest] of manager.text.matchAll(PROPERTY)) {
      const args = rest.split(',').map((part) => part.trim());
      const type = kind === 'REMAP' ? args[1] : args[0];
      const eventName = topName(propName);
      if (type === 'RCTBubblingEventBlock' || type === 'RCTCapturingEventBlock') {
        const bubbled = `on${eventName.slice(3)}`;
        bubblingEventTypes[eventName] = {
          phasedRegistrationNames: {
            bubbled,
            captured: `${bubbled}Capture`,
            ...(type === 'RCTCapturingEventBlock' ? { skipBubbling: true } : {}),
          },
        };
        nativeProps[propName] = 'BOOL';
      } else if (type === 'RCTDirectEventBlock') {
        directEventTypes[eventName] = { registrationName: `on${eventName.slice(3)}` };
        nativeProps[propName] = 'BOOL';
      } else nativeProps[propName] = type;
    }
    // Commands are the manager's exported methods and Constants its constantsToExport; a manager
    // with either needs them read exactly, which the check does not do yet.
    const hasCommands = /RCT_EXPORT_METHOD\s*\(/.test(manager.text);
    const hasConstants = /-\s*\(\s*NSDictionary[^)]*\)\s*constantsToExport/.test(manager.text);
    const config = {
      Manager: manager.className,
      NativeProps: nativeProps,
      baseModuleName: manager.superClass === 'NSObject' ? null : viewName(manager.superClass),
      bubblingEventTypes,
      directEventTypes,
    };
    const gapIf = (member, gap) =>
      Object.defineProperty(config, member, {
        enumerable: true,
        get: () => {
          if (gap) throw new StandInGap(`the ${member} of the view manager ${manager.className}`);
          return {};
        },
      });
    gapIf('Commands', hasCommands);
    gapIf('Constants', hasConstants);
    cache.set(name, config);
    return config;
  };
}
