/*
 * Checks the tabbed home screen with stub tabs in place of the real ones. Each stub logs its name
 * when it mounts, so one shared log shows which tabs were opened and in what order. The setup
 * before each test empties that log, installs new stubs and sets a known accent colour; the real
 * components are put back at the end.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { applyAccentColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';

import { HOME_TABS, HomeScreen } from './HomeScreen';

const opened: string[] = [];
function countingTab(name: string) {
  return function Tab() {
    // The empty dependency list logs once per mount, not per redraw. The void drops the number
    // that push returns, since an effect may return only a cleanup function.
    useEffect(() => void opened.push(name), []);
    return <Text>{`${name} content`}</Text>;
  };
}

/**
 * Taken while the module loads, before the first beforeEach overwrites the shared HOME_TABS
 * entries.
 */
const original = HOME_TABS.map((tab) => tab.screen);
beforeEach(() => {
  opened.length = 0;
  HOME_TABS.forEach((tab, i) => (tab.screen = countingTab(['orders', 'transactions', 'withdraws', 'account'][i]!)));
  applyAccentColor(0xffe91e63);
});
afterAll(() => HOME_TABS.forEach((tab, i) => (tab.screen = original[i]!)));

const renderHome = () =>
  render(
    <NavigationContainer>
      <HomeScreen />
    </NavigationContainer>,
  );

describe('home screen', () => {
  it('opens on the orders tab with "Order" in the accent colour', () => {
    renderHome();
    expect(screen.getByText('orders content')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Order', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
    expect(screen.getByText('Order')).toHaveStyle({ color: cssColor(0xffe91e63) });
    expect(screen.getByText('Account')).toHaveStyle({ color: cssColor(0xffc0cfd0) });
  });

  it('labels the tabs exactly, trailing blanks included', () => {
    renderHome();
    for (const label of ['Order', 'Transaction ', 'Withdraw ', 'Account']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });

  it('opens a tab afresh on every switch, and not when the shown tab is tapped', () => {
    renderHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Order' }));
    // A remount would have logged a second 'orders' here.
    expect(opened).toEqual(['orders']);
    fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
    expect(screen.getByText('account content')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Order' }));
    expect(opened).toEqual(['orders', 'account', 'orders']);
    expect(screen.queryByText('account content')).toBeNull();
  });
});
