import { useMemo, useReducer } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ScreenCore } from '@/base/ScreenCore';
import { useScreenState } from '@/base/useScreenState';
import {
  Constants,
  kAccentColor,
  kActiveBackgroundColor,
  kCommonBackgroundColor,
  kDividerColor,
  kPrimaryColor,
} from '@/constants';
import { decodeJson, encodeJson, type JsonMap } from '@/data/json/json';
import { readObjectList } from '@/data/json/records';
import type { PaymentMethod, PaymentMethodResponse } from '@/data/network/api_response/withdraw/PaymentMethodResponse';
import { Fields } from '@/data/network/fileds/Fields';
import { CircularProgress } from '@/helpers/CircularProgress';
import { DefaultTextField, type TextController } from '@/helpers/DefaultTextField';
import { cssColor } from '@/helpers/HexColor';
import { ScreenFrame } from '@/ui/components/ScreenFrame';
import { TitleBar } from '@/ui/components/TitleBar';
import { AlertService } from '@/utils/alert_service/AlertService';
import { DynamicForm } from '@/utils/dynamic_form/DynamicForm';

import { WithdrawPaymentViewPresenterPresenterImpl, type WithdrawPaymentView } from './WithdrawPaymentContract';

/** A whole decimal number, sign and blanks around it allowed; nothing else (no fraction, no "0x"). */
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;
/** A decimal number as the balance is handed over (0.0, 150.0, 12.5, 1e3). */
const DECIMAL_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The descriptor of a method's form: a fresh map that shares nothing with the method's records. */
export function descriptorOf(method: PaymentMethod): JsonMap {
  return decodeJson(encodeJson({ fields: method.fields.map((field) => field.toJson()) })) as JsonMap;
}

/**
 * The payout request. Not a screen of the common base: failures show nothing (the rider leaves
 * with the back arrow), and the only alerts are those of the input checks.
 */
export class MakePaymentScreenState extends ScreenCore implements WithdrawPaymentView {
  // The list is asked for as the screen opens, so its spinner is there from the first frame.
  isListLoading = true;
  isEmpty = false;
  paymentMethods: PaymentMethod[] | null = null;
  selectedIndex = 0;
  readonly amountInput: TextController = {
    text: '',
    setText(text: string) {
      this.text = text;
    },
  };
  /** What the form reported last; kept when another method is chosen. */
  heldDescriptor: JsonMap | null = null;
  isSending = false;
  presenter!: WithdrawPaymentViewPresenterPresenterImpl;

  /** Read from the route's arguments at every redraw. */
  get balanceText(): string {
    const params = this.route?.params as { balance?: unknown } | undefined;
    return typeof params?.balance === 'string' ? params.balance : '';
  }

  override initState(): void {
    super.initState();
    this.isListLoading = true;
    this.presenter = new WithdrawPaymentViewPresenterPresenterImpl(this);
    void this.presenter.getPaymentList();
  }

  paymentMethodDidReceived(response: PaymentMethodResponse): void {
    this.isListLoading = false;
    this.paymentMethods = response.data.jsonArray;
    if (this.paymentMethods.length === 0) this.isEmpty = true;
    this.redraw();
  }

  get selectedMethod(): PaymentMethod | null {
    return this.paymentMethods?.[this.selectedIndex] ?? null;
  }

  methodDidTapped(index: number): void {
    const methods = this.paymentMethods;
    if (!this.isActive || methods === null) return;
    const previous = methods[this.selectedIndex];
    if (previous !== undefined) previous.selected = false;
    this.selectedIndex = index;
    const chosen = methods[index];
    if (chosen !== undefined) chosen.selected = true;
    this.redraw();
  }

  formDidChanged(descriptor: JsonMap): void {
    this.heldDescriptor = descriptor;
  }

  /** The checks, in order; the first that fails shows its alert and stops. */
  withDrawRequest(): void {
    if (this.isSending || !this.isActive) return;
    const amountText = this.amountInput.text;
    if (amountText === '') {
      this.alert('Invalid Amount', 'Please Input amount');
      return;
    }
    if (!WHOLE_NUMBER.test(amountText)) return;
    const amount = BigInt(amountText.trim());
    const balanceText = this.balanceText;
    if (!DECIMAL_NUMBER.test(balanceText)) return;
    const balance = Number(balanceText);
    if (amount < 0n || Number(amount) > balance) {
      this.alert('Invalid Amount', 'You have entered an invalid Amount');
      return;
    }
    const held = this.heldDescriptor;
    const fields = held === null ? null : readHeldFields(held);
    if (held === null || fields === null) {
      this.alert('Invalid Data', 'You have entered an invalid Data');
      return;
    }
    const only = fields.length === 1 ? fields[0] : undefined;
    if (only !== undefined && only.inputType === 'text' && only.value === '') {
      this.alert('Invalid Email', 'You have entered an invalid Email');
      return;
    }
    const method = this.selectedMethod;
    if (method === null) return;
    const fieldsText = encodeJson(held.fields ?? null);
    this.isSending = true;
    this.redraw();
    void this.presenter.withDrawRequest(
      method.id === null ? '' : String(method.id),
      amount.toString(),
      fieldsText,
      () => {
        if (this.isActive) this.closeWithResult(true);
      },
      () => {
        if (!this.isActive) return;
        this.isSending = false;
        this.redraw();
      },
    );
  }

  private alert(title: string, message: string): void {
    void AlertService.sharedInstance.showAlert(this, title, message);
  }

  onUserIsUnauthorized(): void {
    this.isListLoading = false;
    // Before any list came there is nothing to draw from: the rider sees the empty text, not a spinner.
    if (this.paymentMethods === null) this.redraw();
  }
  onNetworkCallStarted(_message: string): void {
    this.isListLoading = false;
  }
  onNetworkCallEnded(): void {}
  onNetworkUnavailable(): void {}
  onTimeOutError(): void {}
  onServerError(): void {}
  onPhoneVerificationRequired(): void {}
  onEmailVerificationRequired(): void {}
  onExpectationFailed(): void {}
}

/** The reported "fields" as records; null when the form reported something else. */
function readHeldFields(held: JsonMap): Fields[] | null {
  try {
    return readObjectList(held, 'fields', Fields.fromJson) ?? [];
  } catch {
    return null;
  }
}

export function MakePaymentScreen() {
  const state = useScreenState(() => new MakePaymentScreenState());
  return (
    <ScreenFrame state={state} style={styles.screen}>
      <TitleBar
        title="Payment Method List"
        onBack={() => state.navigation.goBack()}
        backgroundColor={cssColor(kCommonBackgroundColor)}
      />
      <View style={styles.body}>{buildBody(state)}</View>
    </ScreenFrame>
  );
}

function buildBody(state: MakePaymentScreenState) {
  if (state.isListLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator aria-label="Loading payment methods" color={cssColor(kAccentColor)} size="large" />
      </View>
    );
  }
  const methods = state.paymentMethods;
  if (state.isEmpty || methods === null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>No Payment Method found.</Text>
      </View>
    );
  }
  return (
    <ScrollView testID="make-payment" style={styles.scroll} keyboardShouldPersistTaps="handled">
      <Text style={[styles.due, { color: cssColor(kPrimaryColor) }]}>
        {`Total Due Amount : ${state.balanceText} ${Constants.KCURRENCY}`}
      </Text>
      {buildPaymentMethodSection(state, methods)}
      <View style={styles.gap16} />
      <AmountField input={state.amountInput} />
      {buildPaymentOptionField(state)}
      <View style={styles.gap32} />
    </ScrollView>
  );
}

function buildPaymentMethodSection(state: MakePaymentScreenState, methods: PaymentMethod[]) {
  const chosen = methods[state.selectedIndex];
  if (chosen !== undefined) chosen.selected = true;
  const green = cssColor(kActiveBackgroundColor);
  return (
    <View role="radiogroup" aria-label="Payment method">
      {methods.map((method, index) => (
        <Pressable
          key={`${index}:${method.id ?? ''}`}
          role="radio"
          aria-checked={method.selected}
          aria-label={method.name ?? ''}
          onPress={() => state.methodDidTapped(index)}
          style={[styles.methodRow, { borderTopColor: cssColor(kDividerColor) }]}
        >
          <View style={styles.methodTexts}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.methodName}>
              {method.name ?? ''}
            </Text>
            <Text style={styles.methodDescription}>{method.description ?? ''}</Text>
          </View>
          <View style={[styles.radio, { borderColor: method.selected ? green : 'rgba(0, 0, 0, 0.54)' }]}>
            {method.selected && <View style={[styles.radioDot, { backgroundColor: green }]} />}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

function buildPaymentOptionField(state: MakePaymentScreenState) {
  const method = state.selectedMethod;
  if (method === null) return null;
  const sending = state.isSending;
  const send = (
    <View style={styles.sendWrap}>
      <Pressable
        role="button"
        aria-label="Send"
        aria-disabled={sending}
        aria-busy={sending}
        onPress={sending ? undefined : () => state.withDrawRequest()}
        style={[styles.send, { backgroundColor: cssColor(kActiveBackgroundColor) }]}
      >
        {sending ? <CircularProgress /> : <Text style={styles.sendText}>Send</Text>}
      </Pressable>
    </View>
  );
  return (
    <DynamicForm
      form={descriptorOf(method)}
      submit={send}
      onChanged={(descriptor) => state.formDidChanged(descriptor)}
    />
  );
}

/** The amount field redraws itself while the rider types, not the screen (which would rebuild the form). */
function AmountField({ input }: { input: TextController }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const controller = useMemo<TextController>(
    () => ({
      get text() {
        return input.text;
      },
      setText(text: string) {
        input.setText(text);
        bump();
      },
    }),
    [input],
  );
  return <DefaultTextField controller={controller} />;
}

const styles = StyleSheet.create({
  screen: { backgroundColor: cssColor(kCommonBackgroundColor) },
  body: { flex: 1, paddingHorizontal: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: 'black' },
  scroll: { flex: 1 },
  due: { fontSize: 15, fontWeight: 'bold', padding: 16 },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 12,
    backgroundColor: '#f7f2fd',
    borderTopWidth: 1,
  },
  methodTexts: { flex: 1 },
  methodName: { color: 'black', fontSize: 14, fontWeight: 'bold' },
  methodDescription: {
    marginTop: 8,
    color: 'rgba(0, 0, 0, 0.5)',
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'justify',
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  gap16: { height: 16 },
  gap32: { height: 32 },
  sendWrap: { alignItems: 'center' },
  send: {
    borderRadius: 5,
    paddingHorizontal: 32,
    paddingVertical: 16,
    minWidth: 110,
    minHeight: 53,
    justifyContent: 'center',
  },
  sendText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
