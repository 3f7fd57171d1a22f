import { FlatList, StyleSheet, View } from 'react-native';

import { useScreenState } from '@/base/useScreenState';
import { kCommonBackgroundColor } from '@/constants';
import type {
  TransactionData,
  TransactionListResponse,
} from '@/data/network/api_response/transaction_list/TransactionListResponse';
import { cssColor } from '@/helpers/HexColor';
import { ItemTransactionList } from '@/ui/components/item_view/ItemTransactionList';
import { ListBody } from '@/ui/components/ListBody';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';

import { EarningsListState } from '../EarningsListState';

import { TransactionListTabViewPresenterImpl, type TransactionListTabView } from './TransactionListTabContract';

/**
 * The rider's newest transactions. Not a screen of the common base: a failure only stops the
 * spinner (no alert, no sign-out: a refused token leaves the rider here with his store intact).
 */
export class TransactionsTabState extends EarningsListState implements TransactionListTabView {
  transactionList: TransactionData[] = [];
  presenter!: TransactionListTabViewPresenterImpl;

  override initState(): void {
    super.initState();
    this.presenter = new TransactionListTabViewPresenterImpl(this);
    this.isLoading = true;
    void this.presenter.getTransactionList();
  }

  transactionListDidReceived(response: TransactionListResponse): void {
    this.isLoading = false;
    this.transactionList = response.data.jsonObject.data;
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
      {_buildTransactionList(state.transactionList)}
    </ListBody>
  );
}

function _buildTransactionList(transactions: TransactionData[]) {
  return (
    <FlatList
      testID="transaction-list"
      style={styles.list}
      data={transactions}
      keyExtractor={(item, index) => `${index}:${item.id ?? ''}`}
      renderItem={({ item }) => <ItemTransactionList transaction={item} onTap={() => {}} />}
      initialNumToRender={10}
      alwaysBounceVertical
    />
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: cssColor(kCommonBackgroundColor) },
  body: { flex: 1, paddingLeft: 10, paddingRight: 10, paddingTop: 4, paddingBottom: 10 },
  list: { flex: 1 },
});
