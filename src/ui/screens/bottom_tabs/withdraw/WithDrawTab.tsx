import { useEffect, useRef, type RefObject } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenState } from '@/base/useScreenState';
import { kCommonBackgroundColor, kPrimaryColor } from '@/constants';
import { jsonText, JsonReal } from '@/data/json/json';
import type { Withdraw, WithdrawLogResponse } from '@/data/network/api_response/withdraw/WithdrawLogResponse';
import { Keys, ProfileKeys } from '@/data/pref/Keys';
import { PreferenceManager } from '@/data/pref/PreferenceManager';
import { cssColor } from '@/helpers/HexColor';
import { ItemWithdraw } from '@/ui/components/item_view/ItemWithdraw';
import { ListBody, LoadMoreFooter } from '@/ui/components/ListBody';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';

import { EARNINGS_END_REACHED_THRESHOLD, EarningsListState } from '../EarningsListState';

import { WithdrawListTabViewPresenterPresenterImpl, type WithdrawListTabView } from './WithdrawListTabContract';

/**
 * The stored balance as a number. Any JSON number counts, so a service that writes 150 rather
 * than 150.0 does not leave the balance at 0.0 (every payout would then be refused as too big);
 * a text (the account tab's form) is not this tab's and gives null.
 */
export function storedBalance(value: unknown): number | null {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/** The balance as the request screen receives it: always with a decimal (0.0, 150.0, 12.5). */
export function balanceText(balance: number): string {
  return jsonText(new JsonReal(balance));
}

/**
 * The rider's withdraw requests, a page at a time as the end of the list comes into reach, and
 * his balance; not a screen of the common base.
 */
export class WithDrawTabState extends EarningsListState implements WithdrawListTabView {
  balance = 0.0;
  withdrawList: Withdraw[] = [];
  /** Counts the first pages received: each one is shown from its top, where the newest request is. */
  listGeneration = 0;
  presenter!: WithdrawListTabViewPresenterPresenterImpl;

  override initState(): void {
    super.initState();
    this.load();
  }

  /** Opening and every return from the request screen: both requests, neither waiting for the other. */
  private load(): void {
    this.presenter = new WithdrawListTabViewPresenterPresenterImpl(this);
    this.startFirstPage();
    void this.presenter.getWithdrawList();
    void this.presenter.getProfile();
  }

  protected loadNextPage(url: string): void {
    void this.presenter.getWithdrawList(url);
  }

  withdrawListDidReceived(response: WithdrawLogResponse): void {
    const page = response.data.jsonObject;
    const isNextPage = this.isLoadMoreRunning;
    this.withdrawList = this.takePage(this.withdrawList, page.data, page.page.nextPageUrl);
    this.isEmpty = this.withdrawList.length === 0;
    if (!isNextPage) this.listGeneration += 1;
    this.redraw();
  }

  profileDidReceived(): void {
    this.isLoading = false;
    void PreferenceManager.sharedInstance.getMap(Keys.USER_PROFILE_MAP).then((profile) => {
      const balance = storedBalance(profile[ProfileKeys.BALANCE]);
      if (balance !== null) this.balance = balance;
      this.redraw();
    });
  }

  addWithdrawBtnDidTapped(): void {
    if (!this.isActive) return;
    // Whatever the request screen hands back, and also when the rider leaves it with the arrow.
    void this.openForResult('/make-payment-screen', { balance: balanceText(this.balance) }).then(() => {
      if (this.isActive) this.load();
    });
  }
}

export function WithDrawTab() {
  const state = useScreenState(() => new WithDrawTabState());
  const listRef = useRef<FlatList<Withdraw>>(null);
  const generation = state.listGeneration;
  useEffect(() => {
    // A reload after a request keeps the list mounted, scrolled where the rider left it.
    if (generation > 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [generation]);
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <TitleBar title="Withdraw List" backgroundColor={cssColor(kCommonBackgroundColor)} />
      <View style={styles.body}>{buildBody(state, listRef)}</View>
      <Pressable
        role="button"
        onPress={() => state.addWithdrawBtnDidTapped()}
        style={[styles.fab, { backgroundColor: cssColor(kPrimaryColor) }]}
      >
        <Text style={styles.fabIcon} aria-hidden>
          +
        </Text>
        <Text style={styles.fabLabel}>Add Withdraw</Text>
      </Pressable>
    </ScreenFrame>
  );
}

function buildBody(state: WithDrawTabState, listRef: RefObject<FlatList<Withdraw> | null>) {
  return (
    <ListBody
      loading={state.isLoading}
      loadingLabel="Loading withdraw requests"
      empty={state.isEmpty}
      emptyText="No Transaction found."
    >
      {/* No rows yet (the profile came first): no list either. A list first drawn without rows
          takes "none" as its window and widens it for the page only in a low-priority pass, which
          a browser runs when idle, never while the rider keeps scrolling: the list would stay at
          its first ten rows and never reach its end. */}
      {state.withdrawList.length > 0 && (
        <FlatList
          ref={listRef}
          testID="withdraw-list"
          style={styles.list}
          // Room below the last card, so the floating button never hides it.
          contentContainerStyle={styles.listContent}
          data={state.withdrawList}
          keyExtractor={(item, index) => `${index}:${item.id ?? ''}`}
          renderItem={({ item }) => <ItemWithdraw withdraw={item} onTap={() => {}} />}
          onEndReachedThreshold={EARNINGS_END_REACHED_THRESHOLD}
          onEndReached={() => state._onEndReached()}
          alwaysBounceVertical
          ListFooterComponent={
            state.nextPageUrl !== null ? (
              <LoadMoreFooter loading={state.isLoadMoreRunning} label="Loading more withdraw requests" />
            ) : null
          }
        />
      )}
    </ListBody>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: cssColor(kCommonBackgroundColor) },
  body: { flex: 1, paddingLeft: 10, paddingRight: 10, paddingTop: 4, paddingBottom: 10 },
  list: { flex: 1 },
  listContent: { paddingBottom: 72 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    elevation: 6,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  fabIcon: { color: 'white', fontSize: 24, lineHeight: 26 },
  fabLabel: { color: 'white', fontSize: 14, fontWeight: '600' },
});
