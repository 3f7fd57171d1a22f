import { FlatList, StyleSheet, View } from 'react-native';

import { useScreenState } from '@/base/useScreenState';
import { kCommonBackgroundColor } from '@/constants';
import type {
  TransactionData,
  TransactionListResponse,
} from '@/data/network/api_response/transaction_list/TransactionListResponse';
import { cssColor } from '@/helpers/HexColor';
import { ItemTransactionList } from '@/ui/components/item_view/ItemTransactionList';
import { ListBody, LoadMoreFooter } from '@/ui/components/ListBody';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';

import { EARNINGS_END_REACHED_THRESHOLD, EarningsListState } from '../EarningsListState';

import { TransactionListTabViewPresenterImpl, type TransactionListTabView } from './TransactionListTabContract';

/**
 * The rider's transactions, newest first, a page at a time as the end of the list comes into
 * reach. Not a screen of the common base: a failure only stops the
 * spinner (no alert, no sign-out: a refused token leaves the rider here with his store intact).
 */
export class TransactionsTabState extends EarningsListState implements TransactionListTabView {
  transactionList: TransactionData[] = [];
  presenter!: TransactionListTabViewPresenterImpl;

  override initState(): void {
    super.initState();
    this.presenter = new TransactionListTabViewPresenterImpl(this);
    this.startFirstPage();
    void this.presenter.getTransactionList();
  }

  protected loadNextPage(url: string): void {
    void this.presenter.getTransactionList(url);
  }

  transactionListDidReceived(response: TransactionListResponse): void {
    const page = response.data.jsonObject;
    this.transactionList = this.takePage(this.transactionList, page.data, page.page.nextPageUrl);
    if (this.transactionList.length === 0) this.isEmpty = true;
    this.redraw();
  }
}

export function TransactionsTab() {
  const state = useScreenState(() => new TransactionsTabState());
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <TitleBar title="Transaction List" backgroundColor={cssColor(kCommonBackgroundColor)} />
      <View style={styles.body}>{buildBody(state)}</View>
    </ScreenFrame>
  );
}

function buildBody(state: TransactionsTabState) {
  return (
    <ListBody
      loading={state.isLoading}
      loadingLabel="Loading transactions"
      empty={state.isEmpty}
      emptyText="No Transaction found."
    >
      {_buildTransactionList(state)}
    </ListBody>
  );
}

function _buildTransactionList(state: TransactionsTabState) {
  return (
    <FlatList<TransactionData>
      testID="transaction-list"
      style={styles.list}
      data={state.transactionList}
      keyExtractor={(item, index) => `${index}:${item.id ?? ''}`}
      renderItem={({ item }) => <ItemTransactionList transaction={item} onTap={() => {}} />}
      initialNumToRender={10}
      onEndReachedThreshold={EARNINGS_END_REACHED_THRESHOLD}
      onEndReached={() => state._onEndReached()}
      alwaysBounceVertical
      ListFooterComponent={
        state.nextPageUrl !== null ? (
          <LoadMoreFooter loading={state.isLoadMoreRunning} label="Loading more transactions" />
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: cssColor(kCommonBackgroundColor) },
  body: { flex: 1, paddingLeft: 10, paddingRight: 10, paddingTop: 4, paddingBottom: 10 },
  list: { flex: 1 },
});
