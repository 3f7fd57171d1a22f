import { render } from '@testing-library/react-native';

import { AppRoot } from '@/MyApp';
import { setupTestbed } from '../../test/support/appTestbed';

// What a minified build leaves of the dialog's function: a one-letter name.
jest.mock('@/ui/components/DialogScreen', () => {
  const actual = jest.requireActual<typeof import('@/ui/components/DialogScreen')>('@/ui/components/DialogScreen');
  const y = (...args: Parameters<typeof actual.DialogScreen>) => actual.DialogScreen(...args);
  return { ...actual, DialogScreen: y };
});

setupTestbed();

describe("the navigator's screen components", () => {
  it('carry names React Navigation takes for components, even where the minifier renamed the function', () => {
    const warn = jest.spyOn(console, 'warn');
    const { unmount } = render(<AppRoot />);
    const misnamed = warn.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('Got a component'));
    unmount();
    warn.mockRestore();
    expect(misnamed).toEqual([]);
  });
});
