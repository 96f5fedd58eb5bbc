import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { DeserializationError, InvalidArgumentError, NestedFieldError } from './failures';
import { serializers } from './serializers';
import { UserAddress, UserAddressBuilder } from './UserAddress';
import { UserModal } from './UserModal';

function setAddress(a: UserAddressBuilder): void {
  a.fullName = 'Asha Rao';
  a.phoneNo = '9876543210';
  a.addressLine1 = '12 Hill Road';
  a.addressLine2 = 'Near the park';
  a.state = 'Karnataka';
  a.city = 'Mysuru';
  a.postalCode = '570001';
}

const address = (): UserAddress => UserAddress.create(setAddress);

const SEVEN = [
  'fullName',
  'phoneNo',
  'addressLine1',
  'addressLine2',
  'state',
  'city',
  'postalCode',
];

describe('UserAddress', () => {
  it('writes seven members without country and code, nine with them, those two last', () => {
    expect(Object.keys(address().toJson())).toEqual(SEVEN);
    const full = address().rebuild((a) => {
      a.countryCode = 'IN';
      a.country = 'India';
    });
    expect(Object.keys(full.toJson())).toEqual([...SEVEN, 'country', 'countryCode']);
    expect(full.toJson()).toMatchObject({ country: 'India', countryCode: 'IN' });
  });

  it.each([
    ['fullName', []],
    ['city', ['fullName', 'phoneNo', 'addressLine1', 'addressLine2', 'state']],
    ['postalCode', ['fullName', 'phoneNo', 'addressLine1', 'addressLine2', 'state', 'city']],
  ] as const)('fails naming %s when it is the first absent field', (first, set) => {
    const builder = new UserAddressBuilder();
    setAddress(builder);
    for (const name of SEVEN)
      if (!(set as readonly string[]).includes(name)) builder[name as 'city'] = undefined;
    expect(() => builder.build()).toThrow(
      `Tried to construct class "UserAddress" with null for non-nullable field "${first}".`,
    );
  });

  it('reads back its own JSON as an equal address', () => {
    const full = address().rebuild((a) => {
      a.country = 'India';
      a.countryCode = 'IN';
    });
    expect(UserAddress.fromJson(full.toJson()).equals(full)).toBe(true);
    expect(UserAddress.fromJson(address().toJson()).equals(address())).toBe(true);
  });

  it('reads null members as missing and ignores members of other names', () => {
    const read = UserAddress.fromJson({ ...address().toJson(), country: null, landmark: 'Temple' });
    expect(read.country).toBeUndefined();
    expect(read.equals(address())).toBe(true);
  });

  const missingPostalCode = `Deserializing to 'UserAddress' failed due to: Tried to construct class "UserAddress" with null for non-nullable field "postalCode".`;

  it.each([
    ['without "postalCode"', (json: Record<string, unknown>) => delete json.postalCode],
    ['with "postalCode" null', (json: Record<string, unknown>) => (json.postalCode = null)],
  ])('fails %s naming postalCode', (_, change) => {
    const json: Record<string, unknown> = { ...address().toJson() };
    change(json);
    expect(() => UserAddress.fromJson(json)).toThrow(missingPostalCode);
  });

  it.each([
    ['postalCode', 570001],
    ['city', ['Mysuru']],
    ['country', true],
    ['fullName', { first: 'Asha' }],
  ])('refuses %s holding %j: every member must be text', (name, value) => {
    const json = { ...address().toJson(), [name]: value };
    expect(() => UserAddress.fromJson(json)).toThrow(DeserializationError);
    expect(() => UserAddress.fromJson(json)).toThrow(
      new RegExp(`^Deserializing to 'UserAddress' failed due to: .*"${name}"`),
    );
  });
});

describe('UserModal', () => {
  it('builds with no field set and writes an empty object', () => {
    const user = UserModal.create();
    expect(user.deliveryAddress).toBeUndefined();
    expect(user.toJson()).toEqual({});
  });

  it('writes only present fields, the address as a nested object', () => {
    const user = UserModal.create((u) => {
      u.deliveryAddress = address().toBuilder();
      u.name = 'Asha';
      u.dateOfBirth = DateTime.utc(2000, 2, 29);
      u.emailID = 'asha@example.com';
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['name', 'emailID', 'dateOfBirth', 'deliveryAddress']);
    expect(json.deliveryAddress).toEqual(address().toJson());
    expect(serializers.deserializeWith(UserModal, json).equals(user)).toBe(true);
  });

  it('refuses a date of birth not flagged UTC', () => {
    const user = UserModal.create((u) => (u.dateOfBirth = DateTime.local(2000, 1, 1)));
    expect(() => user.toJson()).toThrow(InvalidArgumentError);
    expect(() => user.toJson()).toThrow('Must be in utc for serialization.');
  });

  it('fails with the address failure nested in its own', () => {
    const failing = () =>
      UserModal.create((u) => {
        u.name = 'Asha';
        u.deliveryAddress = new UserAddressBuilder();
      });
    expect(failing).toThrow(NestedFieldError);
    expect(failing).toThrow(
      'Tried to build class "UserModal" but nested builder for field "deliveryAddress" threw: ' +
        'Tried to construct class "UserAddress" with null for non-nullable field "fullName".',
    );
  });

  it('keeps the very address object built from an untouched address builder', () => {
    const home = address();
    const user = UserModal.create((u) => (u.name = 'Asha')).rebuild((u) => {
      u.deliveryAddress = home.toBuilder();
    });
    expect(user.deliveryAddress).toBe(home);
    expect(user.rebuild((u) => (u.name = 'Asha R')).deliveryAddress).toBe(home);
  });

  it('copies the address in as a builder of its own', () => {
    const user = UserModal.create((u) => (u.deliveryAddress = address().toBuilder()));
    const moved = user.rebuild((u) => {
      u.deliveryAddress!.city = 'Hassan';
    });
    expect(moved.deliveryAddress?.city).toBe('Hassan');
    expect(user.deliveryAddress?.city).toBe('Mysuru');
    expect(moved.equals(user)).toBe(false);
  });

  it('compares and hashes the address by value', () => {
    const a = UserModal.create((u) => (u.deliveryAddress = address().toBuilder()));
    const b = UserModal.create((u) => {
      u.deliveryAddress = new UserAddressBuilder();
      setAddress(u.deliveryAddress);
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const c = b.rebuild((u) => (u.deliveryAddress!.city = 'Hassan'));
    expect(c.equals(a)).toBe(false);
  });

  it('reads a null address as absent', () => {
    const user = serializers.deserializeWith(UserModal, { name: 'Asha', deliveryAddress: null });
    expect(user.deliveryAddress).toBeUndefined();
    expect(() =>
      serializers.deserializeWith(UserModal, { deliveryAddress: { fullName: 'Asha' } }),
    ).toThrow(
      `Deserializing to 'UserModal' failed due to: Deserializing to 'UserAddress' failed due to: ` +
        `Tried to construct class "UserAddress" with null for non-nullable field "phoneNo".`,
    );
  });

  it('writes the address text form nested 2 spaces deeper', () => {
    const user = UserModal.create((u) => {
      u.name = 'Asha';
      u.deliveryAddress = address().toBuilder();
    });
    expect(user.toString()).toBe(
      [
        'UserModal {',
        '  name=Asha,',
        '  deliveryAddress=UserAddress {',
        '    fullName=Asha Rao,',
        '    phoneNo=9876543210,',
        '    addressLine1=12 Hill Road,',
        '    addressLine2=Near the park,',
        '    state=Karnataka,',
        '    city=Mysuru,',
        '    postalCode=570001,',
        '  },',
        '}',
      ].join('\n'),
    );
    // The indentation is back to zero afterwards.
    expect(address().toString().split('\n')[1]).toBe('  fullName=Asha Rao,');
  });
});
