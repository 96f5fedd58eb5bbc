/** The seven address values the delivery address page keeps. */
export interface AddressValues {
  fullName: string;
  phoneNo: string;
  addressLine1: string;
  addressLine2: string;
  state: string;
  city: string;
  postalCode: string;
}

export type AddressField = keyof AddressValues;

export interface AddressFieldSpec {
  name: AddressField;
  label: string;
  inputMode?: 'text' | 'tel' | 'numeric';
  autoComplete: string;
}

/** The fields of a new address, in form order. */
export const NEW_ADDRESS_FIELDS: readonly AddressFieldSpec[] = [
  { name: 'fullName', label: 'Full Name (Required)', autoComplete: 'name' },
  {
    name: 'phoneNo',
    label: 'Phone Number (Required)',
    inputMode: 'tel',
    autoComplete: 'tel-national',
  },
  { name: 'addressLine1', label: 'Address Line 1 (Required)', autoComplete: 'address-line1' },
  { name: 'addressLine2', label: 'Address Line 2', autoComplete: 'address-line2' },
  { name: 'city', label: 'City (Required)', autoComplete: 'address-level2' },
  { name: 'state', label: 'State (Required)', autoComplete: 'address-level1' },
  {
    name: 'postalCode',
    label: 'Postal Code (Required)',
    inputMode: 'numeric',
    autoComplete: 'postal-code',
  },
];

const EMPTY: Record<AddressField, string> = {
  fullName: 'Full Name cannot be Empty',
  phoneNo: 'Phone Number cannot be Empty',
  addressLine1: 'Address Line 1 cannot be Empty',
  addressLine2: '',
  city: 'City cannot be Empty',
  state: 'State cannot be Empty',
  postalCode: 'Postal Code cannot be Empty',
};

/** The full name passes with any text but none, blanks included. */
export function validateFullName(text: string): string | null {
  return text === '' ? EMPTY.fullName : null;
}

/**
 * Problems of a new address, field by field; an empty map when it is complete. Here a full name
 * of only blanks is refused like an empty one: it would leave the parcel without a recipient.
 */
export function validateNewAddress(values: AddressValues): Partial<Record<AddressField, string>> {
  const errors: Partial<Record<AddressField, string>> = {};
  for (const field of [
    'fullName',
    'phoneNo',
    'addressLine1',
    'city',
    'state',
    'postalCode',
  ] as const) {
    if (values[field].trim() === '') errors[field] = EMPTY[field];
  }
  if (!errors.phoneNo && !/^\d{10}$/.test(values.phoneNo.trim())) {
    errors.phoneNo = 'Enter a 10-digit Phone Number';
  }
  if (!errors.postalCode && !/^\d{6}$/.test(values.postalCode.trim())) {
    errors.postalCode = 'Enter a 6-digit Postal Code';
  }
  return errors;
}

/** The saved-address text under the name field. */
export function savedAddressText(a: AddressValues): string {
  return (
    `${a.fullName}\nAddress:\n${a.addressLine1}, ${a.addressLine2}, ${a.city}, ${a.state}, ` +
    `Pincode: ${a.postalCode}\nPhone Number: ${a.phoneNo}`
  );
}
