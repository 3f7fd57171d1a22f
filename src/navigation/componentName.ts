import type { ComponentType } from 'react';

/**
 * Gives a screen's component its name for good. A minified build renames functions (the dialog
 * became `y`), and React Navigation's development checks warn of a screen component whose name
 * starts with a small letter; `displayName` alone does not count for that check.
 */
export function withComponentName<C extends ComponentType<never>>(name: string, component: C): C {
  Object.defineProperty(component, 'name', { value: name, configurable: true });
  (component as { displayName?: string }).displayName = name;
  return component;
}
