import type { JsonMap, JsonValue } from '@/data/json/json';
import {
  asObject,
  dateTimeValue,
  intValue,
  listValue,
  objectListValue,
  objectValue,
  textValue,
  type JsonDateTime,
} from '@/data/json/records';

/*
 * The answer of GET /delivery-man/order and its next pages: one page of the rider's assignments.
 *
 * Every record reads its keys in the order the service documents them, so the first bad key of an
 * answer is the one reported. Keys the app has no use for are still kind-tested where the service
 * promises a kind: an answer that breaks its contract anywhere is dropped whole rather than shown
 * half-right. Keys without a promised kind are read and dropped without a test (`void json.key`).
 *
 * Members are read by name (`json.id`) and handed to the checks, rather than the checks reading
 * `json[key]`: on Hermes a name written in the code is a cached look-up and the other is not, and
 * with a hundred reads per assignment that is about a fifth of the record code's time there.
 */

/** The document: {"status", "data": {"json_object": page}}. */
export class OrderResponse {
  constructor(readonly data: OrderResponse.OrderData | null) {}

  /** Throws `RecordParseError` for anything that is not a well-formed page. */
  static fromJson(value: unknown): OrderResponse {
    const json = asObject(value);
    intValue(json.status, 'status');
    return new OrderResponse(objectValue(json.data, 'data', OrderResponse.OrderData.fromJson));
  }
}

// `OrderData` and `JsonObject` are this family's own: the profile and the earnings lists have
// records of the same short names with other fields.
export namespace OrderResponse {
  export class OrderData {
    constructor(readonly jsonObject: JsonObject | null) {}

    static fromJson(json: JsonMap): OrderData {
      return new OrderData(objectValue(json.json_object, 'json_object', JsonObject.fromJson));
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
      intValue(json.current_page, 'current_page');
      const data = objectListValue(json.data, 'data', SingleOrder.fromJson);
      textValue(json.first_page_url, 'first_page_url');
      intValue(json.from, 'from');
      intValue(json.last_page, 'last_page');
      textValue(json.last_page_url, 'last_page_url');
      const nextPageUrl = textValue(json.next_page_url, 'next_page_url');
      textValue(json.path, 'path');
      intValue(json.per_page, 'per_page');
      textValue(json.prev_page_url, 'prev_page_url');
      intValue(json.to, 'to');
      intValue(json.total, 'total');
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
    const id = intValue(json.id, 'id');
    const orderId = json.order_id ?? null;
    void json.delivery_man_id;
    const track = textValue(json.track, 'track');
    const notes = textValue(json.notes, 'notes');
    listValue(json.images, 'images');
    const order = objectValue(json.order, 'order', PaymentOrder.fromJson);
    textValue(json.start_on, 'start_on');
    textValue(json.resolved_on, 'resolved_on');
    const status = json.status ?? null;
    textValue(json.rejection_cause, 'rejection_cause');
    const createdAt = textValue(json.created_at, 'created_at');
    textValue(json.updated_at, 'updated_at');
    const address = objectValue(json.address, 'address', OrderShippingAddress.fromJson);
    const items = objectListValue(json.items, 'items', SingleItem.fromJson);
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
      intValue(json.id, 'id'),
      json.user_id ?? null,
      textValue(json.track, 'track'),
      json.coupon_id ?? null,
      json.coupon_code ?? null,
      json.discount ?? null,
      json.shipping_method_id ?? null,
      textValue(json.shipping_method_name, 'shipping_method_name'),
      json.shipping_charge ?? null,
      json.status ?? null,
      textValue(json.created_at, 'created_at'),
      textValue(json.updated_at, 'updated_at'),
      textValue(json.status_string, 'status_string'),
      objectListValue(json.payments, 'payments', SinglePayment.fromJson),
      objectValue(json.shop, 'shop', Shop.fromJson),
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
      intValue(json.id, 'id'),
      json.order_id ?? null,
      json.payment_method_id ?? null,
      textValue(json.payment_method_name, 'payment_method_name'),
      textValue(json.track, 'track'),
      json.net_amount ?? null,
      json.charge ?? null,
      json.gross_amount ?? null,
      textValue(json.transaction_id, 'transaction_id'),
      json.params ?? null,
      textValue(json.note, 'note'),
      json.status ?? null,
      textValue(json.created_at, 'created_at'),
      textValue(json.updated_at, 'updated_at'),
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
    intValue(json.id, 'id');
    void json.order_id;
    textValue(json.type, 'type');
    const name = textValue(json.name, 'name');
    const email = textValue(json.email, 'email');
    const phone = textValue(json.phone, 'phone');
    textValue(json.country, 'country');
    textValue(json.state, 'state');
    const city = textValue(json.city, 'city');
    const streetAddress1 = textValue(json.street_address_1, 'street_address_1');
    const streetAddress2 = textValue(json.street_address_2, 'street_address_2');
    const latitude = textValue(json.latitude, 'latitude');
    const longitude = textValue(json.longitude, 'longitude');
    textValue(json.created_at, 'created_at');
    textValue(json.updated_at, 'updated_at');
    void json.laravel_through_key;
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
    intValue(json.id, 'id');
    void json.order_id;
    void json.product_id;
    void json.variation_id;
    const productTitle = textValue(json.product_title, 'product_title');
    const quantity = json.quantity ?? null;
    void json.price;
    void json.tax;
    void json.attrs;
    textValue(json.created_at, 'created_at');
    textValue(json.updated_at, 'updated_at');
    const product = objectValue(json.product, 'product', ItemProduct.fromJson);
    return new SingleItem(productTitle, quantity, product);
  }
}

export class ItemProduct {
  constructor(
    /** Address of the product picture. */
    readonly image: string | null,
  ) {}

  static fromJson(json: JsonMap): ItemProduct {
    intValue(json.id, 'id');
    const image = textValue(json.image, 'image');
    intValue(json.price_off, 'price_off');
    textValue(json.type, 'type');
    intValue(json.star, 'star');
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
      intValue(json.id, 'id'),
      intValue(json.shop_category_id, 'shop_category_id'),
      textValue(json.name, 'name'),
      textValue(json.slug, 'slug'),
      textValue(json.logo, 'logo'),
      textValue(json.cover, 'cover'),
      textValue(json.address, 'address'),
      intValue(json.balance, 'balance'),
      textValue(json.latitude, 'latitude'),
      textValue(json.longitude, 'longitude'),
      dateTimeValue(json.opening_at, 'opening_at'),
      dateTimeValue(json.closing_at, 'closing_at'),
      json.details ?? null,
      textValue(json.vendor_name, 'vendor_name'),
      textValue(json.email, 'email'),
      json.phone ?? null,
      json.sms_otp ?? null,
      json.phone_verified_at ?? null,
      json.email_verified_at ?? null,
      json.email_otp ?? null,
      intValue(json.push_notification, 'push_notification'),
      json.minimum_order ?? null,
      json.system_commission ?? null,
      intValue(json.status, 'status'),
      json.device_token ?? null,
      dateTimeValue(json.created_at, 'created_at'),
      dateTimeValue(json.updated_at, 'updated_at'),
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
