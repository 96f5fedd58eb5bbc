import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { DeserializationError, NestedFieldError, NullFieldError } from './failures';
import { OrderModel, OrderModelBuilder } from './OrderModel';
import { PrimeVideo } from './PrimeVideo';
import { serializers } from './serializers';
import { UserAddress, UserAddressBuilder } from './UserAddress';

function setAddress(a: UserAddressBuilder): void {
  a.fullName = 'Asha Rao';
  a.phoneNo = '9876543210';
  a.addressLine1 = '12 Hill Road';
  a.addressLine2 = 'Near the park';
  a.state = 'Karnataka';
  a.city = 'Mysuru';
  a.postalCode = '570001';
}

function setTexts(o: OrderModelBuilder): void {
  o.orderId = 'ORD-1';
  o.bookId = 'b1';
  o.bookName = 'Maths Guide';
  o.bookCoverImage = 'cover.png';
  o.bookType = 'Book';
  o.customerEmailId = 'asha@example.com';
  o.customerPhoneNumber = '9876543210';
  o.paymentId = 'pay_1';
  o.orderedDate = '2024-01-01';
}

const order = (): OrderModel =>
  OrderModel.create((o) => {
    setTexts(o);
    setAddress(o.customerAddress);
  });

const ADDRESS_MISSING =
  'Tried to build class "OrderModel" but nested builder for field "customerAddress" threw: ' +
  'Tried to construct class "UserAddress" with null for non-nullable field "fullName".';

describe('OrderModel build', () => {
  it.each<[string, (o: OrderModelBuilder) => void, string]>([
    ['every text set, no address', (o) => setTexts(o), ADDRESS_MISSING],
    [
      'an address and no orderId',
      (o) => {
        setTexts(o);
        o.orderId = undefined;
        setAddress(o.customerAddress);
      },
      'Tried to construct class "OrderModel" with null for non-nullable field "orderId".',
    ],
    [
      'an address and no paymentId',
      (o) => {
        setTexts(o);
        o.paymentId = undefined;
        setAddress(o.customerAddress);
      },
      'Tried to construct class "OrderModel" with null for non-nullable field "paymentId".',
    ],
    [
      'no orderId and no address',
      (o) => {
        setTexts(o);
        o.orderId = undefined;
      },
      ADDRESS_MISSING,
    ],
    ['nothing set', () => {}, ADDRESS_MISSING],
  ])('with %s fails: %s', (_, updates, text) => {
    expect(() => OrderModel.create(updates)).toThrow(text);
  });

  it('reports the failure kinds', () => {
    expect(() => OrderModel.create(setTexts)).toThrow(NestedFieldError);
    expect(() =>
      OrderModel.create((o) => {
        setAddress(o.customerAddress);
      }),
    ).toThrow(NullFieldError);
  });

  it('makes an empty address builder when read unset', () => {
    const builder = new OrderModelBuilder();
    expect(builder.customerAddress).toBeInstanceOf(UserAddressBuilder);
    expect(builder.customerAddress).toBe(builder.customerAddress);
  });

  it('copies the address in as a builder wrapping it', () => {
    const first = order();
    const builder = first.toBuilder();
    expect(builder.customerAddress.build()).toBe(first.customerAddress);
    const moved = first.rebuild((o) => (o.customerAddress.city = 'Hassan'));
    expect(moved.customerAddress.city).toBe('Hassan');
    expect(first.customerAddress.city).toBe('Mysuru');
  });

  it('is not equal to an order differing only in the address city', () => {
    const moved = order().rebuild((o) => (o.customerAddress.city = 'Hassan'));
    expect(moved.equals(order())).toBe(false);
    expect(order().equals(order())).toBe(true);
    expect(order().hashCode).toBe(order().hashCode);
  });
});

describe('OrderModel JSON', () => {
  it('writes exactly the ten required members when no optional field is set', () => {
    const json = order().toJson();
    expect(Object.keys(json)).toEqual([
      'orderId',
      'bookId',
      'bookName',
      'bookCoverImage',
      'bookType',
      'customerEmailId',
      'customerPhoneNumber',
      'customerAddress',
      'paymentId',
      'orderedDate',
    ]);
    expect(json.customerAddress).toEqual(UserAddress.create(setAddress).toJson());
  });

  it('writes the present optional members after them, in field order', () => {
    const json = order()
      .rebuild((o) => {
        o.orderDelivered = false;
        o.expectedDeliveryDate = DateTime.utc(2024, 2, 1);
        o.trackingUrl = 'T1';
      })
      .toJson();
    expect(Object.keys(json).slice(10)).toEqual([
      'trackingUrl',
      'expectedDeliveryDate',
      'orderDelivered',
    ]);
    expect(json.expectedDeliveryDate).toBe(1706745600000000);
  });

  it('refuses an expected delivery date not flagged UTC', () => {
    const local = order().rebuild((o) => (o.expectedDeliveryDate = DateTime.now()));
    expect(() => local.toJson()).toThrow('Must be in utc for serialization.');
  });

  it('reads its own JSON back, the address into a wrapping builder', () => {
    const written = order().rebuild((o) => {
      o.orderNew = true;
      o.expectedDeliveryDate = DateTime.utc(2024, 2, 1);
    });
    const read = serializers.deserializeWith(OrderModel, written.toJson());
    expect(read.equals(written)).toBe(true);
  });

  it('refuses an orderedDate that is a number: the field is text', () => {
    const json = { ...order().toJson(), orderedDate: 1704067200000 };
    expect(() => serializers.deserializeWith(OrderModel, json)).toThrow(
      /^Deserializing to 'OrderModel' failed due to: .*"orderedDate"/,
    );
  });

  it('fails naming the address when its member is missing or incomplete', () => {
    const json: Record<string, unknown> = { ...order().toJson() };
    delete json.customerAddress;
    expect(() => serializers.deserializeWith(OrderModel, json)).toThrow(
      `Deserializing to 'OrderModel' failed due to: ${ADDRESS_MISSING}`,
    );
    json.customerAddress = { city: 'Mysuru' };
    expect(() => serializers.deserializeWith(OrderModel, json)).toThrow(
      /^Deserializing to 'OrderModel' failed due to: Deserializing to 'UserAddress' failed/,
    );
  });
});

describe('PrimeVideo', () => {
  const REQUIRED = {
    primeVideoID: 'v1',
    primeVideoLink: 'https://videos.example/v1',
    primeVideoTitle: 'Polity in 10 minutes',
    primeVideoDescription: 'A short lesson',
    primeVideoImageUrl: 'https://videos.example/v1.png',
  };

  it('reads the five required members, leaves nine fields absent and writes five back', () => {
    const video = serializers.deserializeWith(PrimeVideo, REQUIRED);
    const absent = PrimeVideo.fields.list.filter(({ name }) => video[name] === undefined);
    expect(absent).toHaveLength(9);
    expect(video.toJson()).toEqual(REQUIRED);
    expect(Object.keys(video.toJson())).toEqual(Object.keys(REQUIRED));
  });

  it('fails naming the first absent required field', () => {
    expect(() =>
      PrimeVideo.create((v) => {
        v.primeVideoID = 'v1';
        v.primeVideoLink = 'l';
      }),
    ).toThrow(
      'Tried to construct class "PrimeVideo" with null for non-nullable field "primeVideoTitle".',
    );
  });

  it('writes present optional members in field order and refuses a local upload date', () => {
    const video = serializers.deserializeWith(PrimeVideo, {
      ...REQUIRED,
      bookmarked: false,
      amount: 99,
      primeVideoUploadDate: 1704067200000000,
    });
    expect(Object.keys(video.toJson()).slice(5)).toEqual([
      'primeVideoUploadDate',
      'amount',
      'bookmarked',
    ]);
    const local = video.rebuild(
      (v) => (v.primeVideoUploadDate = v.primeVideoUploadDate?.toLocal()),
    );
    expect(() => local.toJson()).toThrow('Must be in utc for serialization.');
    expect(() => serializers.deserializeWith(PrimeVideo, { ...REQUIRED, amount: 9.5 })).toThrow(
      DeserializationError,
    );
  });
});

describe('serializers', () => {
  it('holds the five types in order under their own names', () => {
    expect(serializers.wireNames).toEqual([
      'BookModel',
      'OrderModel',
      'PrimeVideo',
      'UserAddress',
      'UserModal',
    ]);
    expect(serializers.serializerFor('UserAddress')?.type).toBe(UserAddress);
    expect(serializers.serializeWith(OrderModel, order())).toEqual(order().toJson());
  });
});
