/*
 * Draws the app's main frame: the chosen tab's content above a bar of tab buttons. One shared
 * table supplies both the buttons and the content, and the selected index ties them together. A
 * tap on another button changes the index and a generation counter in one go, and the redraw then
 * mounts the new tab and recolours the bar. Only the selected tab is mounted, so local state in a
 * tab is lost when the user leaves it.
 */
import { useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kAccentColor, kCommonBackgroundColor } from '@/constants';
import { cssColor } from '@/helpers/HexColor';
import { AccountTab } from '@/ui/screens/bottom_tabs/account/AccountTab';
import { OrderTab } from '@/ui/screens/bottom_tabs/order/OrderTab';
import { TransactionsTab } from '@/ui/screens/bottom_tabs/transaction_list/TransactionsTab';
import { WithDrawTab } from '@/ui/screens/bottom_tabs/withdraw/WithDrawTab';

/**
 * React Native's bundler resolves these paths at build time, so they must stay literal strings;
 * each require yields a numeric asset id.
 */
const icons = {
  home: require('../../../../assets/images/ic_bottom_home.png') as number,
  history: require('../../../../assets/images/ic_bottom_order_history.png') as number,
  account: require('../../../../assets/images/ic_bottom_account.png') as number,
};

export interface HomeTab {
  label: string;
  icon: number;
  screen: ComponentType;
}

/**
 * Position matters: the index is the selection state, and the first entry is the tab shown at
 * start. Components are looked up here at each render, so a replaced screen takes effect on the
 * next one.
 */
export const HOME_TABS: HomeTab[] = [
  { label: 'Order', icon: icons.home, screen: OrderTab },
  { label: 'Transaction ', icon: icons.history, screen: TransactionsTab },
  { label: 'Withdraw ', icon: icons.history, screen: WithDrawTab },
  { label: 'Account', icon: icons.account, screen: AccountTab },
];

const UNSELECTED = 0xffc0cfd0;

export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Bumping the generation remounts the tab, so it opens afresh and loads its data again.
  const [generation, setGeneration] = useState(0);

  const _onBottomBarItemTapped = (index: number): void => {
    // Tapping the shown tab must leave the generation alone, or its content would be remounted and
    // lose its state.
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    setGeneration((g) => g + 1);
  };

  // Taps pass only indexes from HOME_TABS itself; the fallback to the first entry covers an index
  // without one.
  const tab = HOME_TABS[selectedIndex] ?? HOME_TABS[0]!;
  const Tab = tab.screen;

  const getBottomBarItem = (icon: number, label: string, index: number) => {
    // Worked out on every render, so the icon tint and the label change together with the
    // selection.
    const color = cssColor(index === selectedIndex ? kAccentColor : UNSELECTED);
    return (
      <Pressable
        key={index}
        role="tab"
        aria-label={label}
        aria-selected={index === selectedIndex}
        onPress={() => _onBottomBarItemTapped(index)}
        style={styles.item}
      >
        <Image source={icon} style={[styles.icon, { tintColor: color }]} resizeMode="contain" />
        <Text style={[styles.label, { color }]}>{label}</Text>
      </Pressable>
    );
  };

  const buildBottomBar = () => (
    <View style={styles.bar} role="tablist">
      {HOME_TABS.map((t, index) => getBottomBarItem(t.icon, t.label, index))}
    </View>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.content} role="tabpanel" aria-label={`${tab.label.trim()} tab`}>
        <Tab key={generation} />
      </View>
      {buildBottomBar()}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: cssColor(kCommonBackgroundColor) },
  content: { flex: 1 },
  bar: { flexDirection: 'row', backgroundColor: 'white' },
  item: { flex: 1, alignItems: 'center', paddingBottom: 6 },
  icon: { height: 20, width: 20, margin: 8 },
  label: { fontSize: 14, fontWeight: '600' },
});
