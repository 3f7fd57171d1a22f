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
/** A decimal number as the balance is handed over (0.0, 150.0, 12.5, 1e3), in its parts. */
const DECIMAL_NUMBER = /^\s*([+-]?)(?=\d|\.\d)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;

/**
 * Compares a whole amount with a decimal text exactly (-1, 0 or 1), so no amount slips past a
 * balance by rounding (9007199254740993 against 9007199254740992.0); null for a text that is no
 * decimal number.
 */
export function compareWithDecimal(amount: bigint, text: string): number | null {
  const parts = DECIMAL_NUMBER.exec(text);
  if (parts === null) return null;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = parts;
  const digits = BigInt(`${whole}${fraction}` || '0');
  const balanceSign = digits === 0n ? 0 : sign === '-' ? -1 : 1;
  const amountSign = amount === 0n ? 0 : amount < 0n ? -1 : 1;
  if (balanceSign !== amountSign || balanceSign === 0) return Math.sign(amountSign - balanceSign);
  // Both of one sign: compare the magnitudes as amount * 10^k against digits * 10^e.
  const magnitude = amount < 0n ? -amount : amount;
  const scale = Number(exponentText) - fraction.length;
  const digitCount = magnitude.toString().length - digits.toString().length - scale;
  // Far apart in length: no need to build the huge power of ten.
  if (Math.abs(digitCount) > 2) return (digitCount > 0 ? 1 : -1) * balanceSign;
  const left = scale < 0 ? magnitude * 10n ** BigInt(-scale) : magnitude;
  const right = scale > 0 ? digits * 10n ** BigInt(scale) : digits;
  const order = left === right ? 0 : left > right ? 1 : -1;
  return order * balanceSign;
}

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
  /**
   * The chosen method's live form: built from that method's own fields when it is chosen, then
   * kept over every redraw, so what the rider sees on the form is what is sent.
   */
  formDescriptor: JsonMap | null = null;
  /** Bumped when another method is chosen: its form starts afresh. */
  formGeneration = 0;
  /** The form as it reported itself since its method was chosen; null while untouched. */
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
    this.startForm();
    this.redraw();
  }

  private startForm(): void {
    const method = this.selectedMethod;
    this.formDescriptor = method === null ? null : descriptorOf(method);
    this.heldDescriptor = null;
    this.formGeneration += 1;
  }

  get selectedMethod(): PaymentMethod | null {
    return this.paymentMethods?.[this.selectedIndex] ?? null;
  }

  methodDidTapped(index: number): void {
    const methods = this.paymentMethods;
    if (!this.isActive || methods === null) return;
    const previous = methods[this.selectedIndex];
    if (previous !== undefined) previous.selected = false;
    const changed = index !== this.selectedIndex;
    this.selectedIndex = index;
    const chosen = methods[index];
    if (chosen !== undefined) chosen.selected = true;
    // Another method's form starts from its own fields; choosing the same one keeps the input.
    if (changed) this.startForm();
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
    const order = compareWithDecimal(amount, this.balanceText);
    if (order === null) return;
    if (amount < 0n || order > 0) {
      this.alert('Invalid Amount', 'You have entered an invalid Amount');
      return;
    }
    // A form without fields has nothing to fill in: it goes as it is, an empty list.
    const live = this.formDescriptor;
    const held = this.heldDescriptor ?? (live !== null && hasNoFields(live) ? live : null);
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
      (_failed, message) => {
        if (!this.isActive) return;
        this.isSending = false;
        this.redraw();
        // The rider learns why, as on the other forms.
        if (message !== null) this.showSnackBar(message);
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

function hasNoFields(descriptor: JsonMap): boolean {
  return Array.isArray(descriptor.fields) && descriptor.fields.length === 0;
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
  const form = state.formDescriptor;
  if (form === null) return null;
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
      key={state.formGeneration}
      form={form}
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
