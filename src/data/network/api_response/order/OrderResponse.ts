import type { JsonMap, JsonValue } from '@/data/json/json';
import {
  asObject,
  readAny,
  readDateTime,
  readInt,
  readList,
  readObject,
  readObjectList,
  readText,
  type JsonDateTime,
} from '@/data/json/records';

/*
 * The answer of GET /delivery-man/order and its next pages: one page of the rider's assignments.
 *
 * Every record reads its keys in the order the service documents them, so the first bad key of an
 * answer is the one reported. Keys the app has no use for are still kind-tested where the service
 * promises a kind: an answer that breaks its contract anywhere is dropped whole rather than shown
 * half-right. Keys without a promised kind are read and dropped without a test.
 */

/** The document: {"status", "data": {"json_object": page}}. */
export class OrderResponse {
  constructor(readonly data: OrderResponse.OrderData | null) {}

  /** Throws `RecordParseError` for anything that is not a well-formed page. */
  static fromJson(value: unknown): OrderResponse {
    const json = asObject(value);
    readInt(json, 'status');
    return new OrderResponse(readObject(json, 'data', OrderResponse.OrderData.fromJson));
  }
}

// `OrderData` and `JsonObject` are this family's own: the profile and the earnings lists have
// records of the same short names with other fields.
export namespace OrderResponse {
  export class OrderData {
    constructor(readonly jsonObject: JsonObject | null) {}

    static fromJson(json: JsonMap): OrderData {
      return new OrderData(readObject(json, 'json_object', JsonObject.fromJson));
    }
  }

  /** The page envelope the service wraps every paginated list in. */
  export class JsonObject {
    constructor(
      /** The assignments of this page in server order; null when the page has no list at all. */
      readonly data: SingleOrder[] | null,
      /** Absolute address of the next page; null on the last page. */
      readonly nextPageUrl: string | null,
    ) {}

    static fromJson(json: JsonMap): JsonObject {
      readInt(json, 'current_page');
      const data = readObjectList(json, 'data', SingleOrder.fromJson);
      readText(json, 'first_page_url');
      readInt(json, 'from');
      readInt(json, 'last_page');
      readText(json, 'last_page_url');
      const nextPageUrl = readText(json, 'next_page_url');
      readText(json, 'path');
      readInt(json, 'per_page');
      readText(json, 'prev_page_url');
      readInt(json, 'to');
      readInt(json, 'total');
      return new JsonObject(data, nextPageUrl);
    }
  }
}

/**
 * One delivery assignment. The orders tab, the details screen and the tracking map share the same
 * object, and the details screen moves `status` on in place after each confirmed action, so the
 * list shows the new badge without reloading. Every other field stays as parsed.
 */
export class SingleOrder {
  constructor(
    readonly id: number | null,
    readonly orderId: JsonValue,
    readonly track: string | null,
    readonly notes: string | null,
    readonly order: PaymentOrder | null,
    /**
     * The JSON value as sent: normally an integer, but a status sent as a string stays a string
     * (see `statusCodeOf` for reading it as a code).
     */
    public status: JsonValue,
    readonly createdAt: string | null,
    readonly address: OrderShippingAddress | null,
    readonly items: SingleItem[] | null,
  ) {}

  static fromJson(json: JsonMap): SingleOrder {
    const id = readInt(json, 'id');
    const orderId = readAny(json, 'order_id');
    readAny(json, 'delivery_man_id');
    const track = readText(json, 'track');
    const notes = readText(json, 'notes');
    readList(json, 'images');
    const order = readObject(json, 'order', PaymentOrder.fromJson);
    readText(json, 'start_on');
    readText(json, 'resolved_on');
    const status = readAny(json, 'status');
    readText(json, 'rejection_cause');
    const createdAt = readText(json, 'created_at');
    readText(json, 'updated_at');
    const address = readObject(json, 'address', OrderShippingAddress.fromJson);
    const items = readObjectList(json, 'items', SingleItem.fromJson);
    return new SingleOrder(id, orderId, track, notes, order, status, createdAt, address, items);
  }
}

/** The shop order behind an assignment. */
export class PaymentOrder {
  constructor(
    readonly id: number | null,
    readonly userId: JsonValue,
    readonly track: string | null,
    readonly couponId: JsonValue,
    readonly couponCode: JsonValue,
    readonly discount: JsonValue,
    readonly shippingMethodId: JsonValue,
    readonly shippingMethodName: string | null,
    readonly shippingCharge: JsonValue,
    readonly status: JsonValue,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    readonly statusString: string | null,
    /** Null when the answer has no list, as opposed to an empty one. */
    readonly payments: SinglePayment[] | null,
    readonly shop: Shop | null,
  ) {}

  static fromJson(json: JsonMap): PaymentOrder {
    return new PaymentOrder(
      readInt(json, 'id'),
      readAny(json, 'user_id'),
      readText(json, 'track'),
      readAny(json, 'coupon_id'),
      readAny(json, 'coupon_code'),
      readAny(json, 'discount'),
      readAny(json, 'shipping_method_id'),
      readText(json, 'shipping_method_name'),
      readAny(json, 'shipping_charge'),
      readAny(json, 'status'),
      readText(json, 'created_at'),
      readText(json, 'updated_at'),
      readText(json, 'status_string'),
      readObjectList(json, 'payments', SinglePayment.fromJson),
      readObject(json, 'shop', Shop.fromJson),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      user_id: this.userId,
      track: this.track,
      coupon_id: this.couponId,
      coupon_code: this.couponCode,
      discount: this.discount,
      shipping_method_id: this.shippingMethodId,
      shipping_method_name: this.shippingMethodName,
      shipping_charge: this.shippingCharge,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      status_string: this.statusString,
    };
    // Written only when it was sent, so a missing list does not come back as an empty one.
    if (this.payments !== null) json.payments = this.payments.map((payment) => payment.toJson());
    json.shop = this.shop === null ? null : this.shop.toJson();
    return json;
  }
}

export class SinglePayment {
  constructor(
    readonly id: number | null,
    readonly orderId: JsonValue,
    readonly paymentMethodId: JsonValue,
    readonly paymentMethodName: string | null,
    readonly track: string | null,
    readonly netAmount: JsonValue,
    readonly charge: JsonValue,
    readonly grossAmount: JsonValue,
    readonly transactionId: string | null,
    readonly params: JsonValue,
    readonly note: string | null,
    readonly status: JsonValue,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): SinglePayment {
    return new SinglePayment(
      readInt(json, 'id'),
      readAny(json, 'order_id'),
      readAny(json, 'payment_method_id'),
      readText(json, 'payment_method_name'),
      readText(json, 'track'),
      readAny(json, 'net_amount'),
      readAny(json, 'charge'),
      readAny(json, 'gross_amount'),
      readText(json, 'transaction_id'),
      readAny(json, 'params'),
      readText(json, 'note'),
      readAny(json, 'status'),
      readText(json, 'created_at'),
      readText(json, 'updated_at'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      order_id: this.orderId,
      payment_method_id: this.paymentMethodId,
      payment_method_name: this.paymentMethodName,
      track: this.track,
      net_amount: this.netAmount,
      charge: this.charge,
      gross_amount: this.grossAmount,
      transaction_id: this.transactionId,
      params: this.params,
      note: this.note,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The customer's delivery address. */
export class OrderShippingAddress {
  constructor(
    readonly name: string | null,
    readonly email: string | null,
    readonly phone: string | null,
    readonly city: string | null,
    readonly streetAddress1: string | null,
    readonly streetAddress2: string | null,
    /** Decimal numbers sent as strings ("23.7808875"); see `coordinatesOf`. */
    readonly latitude: string | null,
    readonly longitude: string | null,
  ) {}

  static fromJson(json: JsonMap): OrderShippingAddress {
    readInt(json, 'id');
    readAny(json, 'order_id');
    readText(json, 'type');
    const name = readText(json, 'name');
    const email = readText(json, 'email');
    const phone = readText(json, 'phone');
    readText(json, 'country');
    readText(json, 'state');
    const city = readText(json, 'city');
    const streetAddress1 = readText(json, 'street_address_1');
    const streetAddress2 = readText(json, 'street_address_2');
    const latitude = readText(json, 'latitude');
    const longitude = readText(json, 'longitude');
    readText(json, 'created_at');
    readText(json, 'updated_at');
    readAny(json, 'laravel_through_key');
    return new OrderShippingAddress(name, email, phone, city, streetAddress1, streetAddress2, latitude, longitude);
  }
}

/** One line item of the shop order. */
export class SingleItem {
  constructor(
    readonly productTitle: string | null,
    /** Shown as its text form, whatever its kind. */
    readonly quantity: JsonValue,
    readonly product: ItemProduct | null,
  ) {}

  static fromJson(json: JsonMap): SingleItem {
    readInt(json, 'id');
    readAny(json, 'order_id');
    readAny(json, 'product_id');
    readAny(json, 'variation_id');
    const productTitle = readText(json, 'product_title');
    const quantity = readAny(json, 'quantity');
    readAny(json, 'price');
    readAny(json, 'tax');
    readAny(json, 'attrs');
    readText(json, 'created_at');
    readText(json, 'updated_at');
    const product = readObject(json, 'product', ItemProduct.fromJson);
    return new SingleItem(productTitle, quantity, product);
  }
}

export class ItemProduct {
  constructor(
    /** Address of the product picture. */
    readonly image: string | null,
  ) {}

  static fromJson(json: JsonMap): ItemProduct {
    readInt(json, 'id');
    const image = readText(json, 'image');
    readInt(json, 'price_off');
    readText(json, 'type');
    readInt(json, 'star');
    return new ItemProduct(image);
  }
}

/**
 * The vendor's shop. Its four timestamps are required: a shop the service cannot date is a broken
 * answer, and the whole page is dropped with it.
 */
export class Shop {
  constructor(
    readonly id: number | null,
    readonly shopCategoryId: number | null,
    readonly name: string | null,
    readonly slug: string | null,
    readonly logo: string | null,
    readonly cover: string | null,
    readonly address: string | null,
    /** Integral: a balance with a fraction is refused, never rounded. */
    readonly balance: number | null,
    readonly latitude: string | null,
    readonly longitude: string | null,
    readonly openingAt: JsonDateTime,
    readonly closingAt: JsonDateTime,
    readonly details: JsonValue,
    readonly vendorName: string | null,
    readonly email: string | null,
    readonly phone: JsonValue,
    readonly smsOtp: JsonValue,
    readonly phoneVerifiedAt: JsonValue,
    readonly emailVerifiedAt: JsonValue,
    readonly emailOtp: JsonValue,
    readonly pushNotification: number | null,
    readonly minimumOrder: JsonValue,
    readonly systemCommission: JsonValue,
    readonly status: number | null,
    readonly deviceToken: JsonValue,
    readonly createdAt: JsonDateTime,
    readonly updatedAt: JsonDateTime,
  ) {}

  static fromJson(json: JsonMap): Shop {
    return new Shop(
      readInt(json, 'id'),
      readInt(json, 'shop_category_id'),
      readText(json, 'name'),
      readText(json, 'slug'),
      readText(json, 'logo'),
      readText(json, 'cover'),
      readText(json, 'address'),
      readInt(json, 'balance'),
      readText(json, 'latitude'),
      readText(json, 'longitude'),
      readDateTime(json, 'opening_at'),
      readDateTime(json, 'closing_at'),
      readAny(json, 'details'),
      readText(json, 'vendor_name'),
      readText(json, 'email'),
      readAny(json, 'phone'),
      readAny(json, 'sms_otp'),
      readAny(json, 'phone_verified_at'),
      readAny(json, 'email_verified_at'),
      readAny(json, 'email_otp'),
      readInt(json, 'push_notification'),
      readAny(json, 'minimum_order'),
      readAny(json, 'system_commission'),
      readInt(json, 'status'),
      readAny(json, 'device_token'),
      readDateTime(json, 'created_at'),
      readDateTime(json, 'updated_at'),
    );
  }

  /** Date-times come back as ISO 8601 with milliseconds, with a "Z" only for UTC instants. */
  toJson(): JsonMap {
    return {
      id: this.id,
      shop_category_id: this.shopCategoryId,
      name: this.name,
      slug: this.slug,
      logo: this.logo,
      cover: this.cover,
      address: this.address,
      balance: this.balance,
      latitude: this.latitude,
      longitude: this.longitude,
      opening_at: this.openingAt.toIso(),
      closing_at: this.closingAt.toIso(),
      details: this.details,
      vendor_name: this.vendorName,
      email: this.email,
      phone: this.phone,
      sms_otp: this.smsOtp,
      phone_verified_at: this.phoneVerifiedAt,
      email_verified_at: this.emailVerifiedAt,
      email_otp: this.emailOtp,
      push_notification: this.pushNotification,
      minimum_order: this.minimumOrder,
      system_commission: this.systemCommission,
      status: this.status,
      device_token: this.deviceToken,
      created_at: this.createdAt.toIso(),
      updated_at: this.updatedAt.toIso(),
    };
  }
}
