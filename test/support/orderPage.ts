/**
 * A realistic page of delivery assignments as the service writes it: nested order, payment, shop,
 * address and items, timestamps with fractions, and amounts written as reals (many of them whole,
 * like 120.0), which is the case a kind-preserving reader must get right.
 */
const SHOPS = ['Green Grocer', 'Dhaka Pharma', 'Book Corner', 'Fresh Fish Co', 'Tech Bazar', 'Sweet Home'];
/**
 * Five streets against six shops, so both uses below take the index modulo this length: shop 5
 * wraps round to the first street.
 */
const STREETS = ['Road 27, Dhanmondi', 'Gulshan Avenue', 'Mirpur Road', 'Banani Road 11', 'Uttara Sector 7'];

/**
 * Writes a number as JSON text that keeps a fraction: 120 becomes "120.0", where String alone
 * would give "120", and 1250.5 stays as it is. Meant for finite amounts of ordinary size, since a
 * number that prints with an exponent would end up as invalid JSON.
 */
function real(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/**
 * Builds the JSON text by hand because JSON.stringify would write 60.0 as 60. The result depends
 * on `i` alone, so the same number gives the same text. Values are inserted without escaping, so
 * the names and streets above must not contain quotes or backslashes.
 */
function assignment(i: number): string {
  // The quotes are part of the value, so the templates insert it bare. The day stays within 01 to
  // 28: i = 27 gives 28 and i = 28 starts again at 01.
  const ts = `"2021-03-${String((i % 28) + 1).padStart(2, '0')}T10:20:30.000000Z"`;
  const shop = i % SHOPS.length;
  // Cycles through 60 to 100 in steps of ten, always whole, so it is written with a trailing ".0".
  const fee = 60 + (i % 5) * 10;
  // Always ends in .5, which binary floating point holds exactly, so net + fee prints without
  // rounding digits: i = 3 gives 1280.5 + 90 = 1370.5.
  const net = 1250.5 + (i % 40) * 10;
  // Item ids are i * 10 + k with k up to 3, so they don't collide between assignments: i = 2 gives
  // 21, 22 and 23. The prices are 125.0, 130.0 and 135.0.
  const items = [1, 2, 3]
    .map(
      (k) =>
        `{"id":${i * 10 + k},"order_id":${5000 + i},"product_id":${40 + k},"variation_id":null,` +
        `"product_title":"Organic tomatoes 1kg pack ${k}","quantity":${k},"price":${real(120 + k * 5)},"tax":0.0,` +
        `"attrs":"[]","created_at":${ts},"updated_at":${ts},` +
        `"product":{"id":${40 + k},"image":"https://cdn.quilo.test/p/${40 + k}.jpg","price_off":10,"type":"simple","star":4}}`,
    )
    .join(',');
  // The nested order, its payment, the address and the items all carry 5000 + i, while the outer
  // order_id is 1000 + i. Notes are null for every third assignment and the second street line for
  // every even one, so a page mixes null and text.
  return (
    `{"id":${i},"order_id":${1000 + i},"delivery_man_id":7,"track":"QDL${String(i).padStart(6, '0')}",` +
    `"notes":${i % 3 === 0 ? 'null' : '"Leave at the door, ring twice"'},"images":[],` +
    `"order":{"id":${5000 + i},"user_id":${300 + i},"track":"QT${i}","coupon_id":null,"coupon_code":null,"discount":0.0,` +
    `"shipping_method_id":2,"shipping_method_name":"Express","shipping_charge":${real(fee)},"status":1,` +
    `"created_at":${ts},"updated_at":${ts},"status_string":"Processing",` +
    `"payments":[{"id":${9000 + i},"order_id":${5000 + i},"payment_method_id":1,"payment_method_name":"Cash on delivery",` +
    `"track":"PT${i}","net_amount":${real(net)},"charge":0.0,"gross_amount":${real(net + fee)},"transaction_id":"TX${i}",` +
    `"params":null,"note":"","status":1,"created_at":${ts},"updated_at":${ts}}],` +
    `"shop":{"id":${shop + 1},"shop_category_id":3,"name":"${SHOPS[shop]}","slug":"shop-${shop}",` +
    `"logo":"https://cdn.quilo.test/shops/${shop}/logo.png","cover":"https://cdn.quilo.test/shops/${shop}/cover.png",` +
    `"address":"House ${shop + 3}, ${STREETS[shop % STREETS.length]}, Dhaka","balance":12000,"latitude":"23.7465",` +
    `"longitude":"90.3760","opening_at":"2021-01-01 09:00:00","closing_at":"2021-01-01 21:00:00",` +
    `"details":"Fresh every day","vendor_name":"Rahim Uddin","email":"shop${shop}@quilo.test",` +
    `"phone":"+8801711000${String(shop).padStart(3, '0')}","sms_otp":null,"phone_verified_at":${ts},` +
    `"email_verified_at":${ts},"email_otp":null,"push_notification":1,"minimum_order":100.0,` +
    `"system_commission":5.5,"status":1,"device_token":null,"created_at":${ts},"updated_at":${ts}}},` +
    `"start_on":null,"resolved_on":null,"status":${i % 7},"rejection_cause":null,"created_at":${ts},"updated_at":${ts},` +
    `"address":{"id":${700 + i},"order_id":${5000 + i},"type":"shipping","name":"Karim Ahmed",` +
    `"email":"karim${i}@mail.test","phone":"+88018111${String(i).padStart(5, '0')}","country":"Bangladesh",` +
    `"state":"Dhaka","city":"Dhaka","street_address_1":"Flat 4B, House ${i}, ${STREETS[i % STREETS.length]}",` +
    `"street_address_2":${i % 2 === 0 ? 'null' : '"Near the mosque"'},"latitude":"23.78${i % 100}",` +
    `"longitude":"90.41${i % 100}","created_at":${ts},"updated_at":${ts},"laravel_through_key":${5000 + i}},` +
    `"items":[${items}]}`
  );
}

/**
 * Returns a page as text, ready to be sent or parsed. next_page_url names page + 1 whatever the
 * page is, so following it never reaches a null.
 */
export function orderPageText(count: number, page = 1, origin = 'https://api.quilo.test'): string {
  const base = `${origin}/quilo-spa/api/delivery-man/order`;
  // Numbering continues across pages, so ids don't repeat for a fixed count: with count 20, page 2
  // holds 21 to 40, matching the from and to written below.
  const data = Array.from({ length: count }, (_, k) => assignment((page - 1) * count + k + 1)).join(',');
  return (
    `{"status":200,"data":{"json_object":{"current_page":${page},"data":[${data}],` +
    `"first_page_url":"${base}?page=1","from":${(page - 1) * count + 1},"last_page":3,` +
    `"last_page_url":"${base}?page=3","next_page_url":"${base}?page=${page + 1}","path":"${base}",` +
    `"per_page":${count},"prev_page_url":null,"to":${page * count},"total":${3 * count}}}}`
  );
}
