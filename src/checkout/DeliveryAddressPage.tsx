import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { pageRoute, useNavigator, useWillPop } from '../framework/Navigator';
import { useReadHolder } from '../framework/holders';
import { showSnackBar } from '../framework/messenger';
import { BookstoreNotifier } from '../core/notifiers/BookstoreNotifier';
import { UserAddress } from '../core/models/UserAddress';
import { lazyComponent } from '../framework/lazyComponent';
import {
  NEW_ADDRESS_FIELDS,
  savedAddressText,
  validateFullName,
  validateNewAddress,
  type AddressField,
  type AddressValues,
} from './addressForm';

// The summary opens this form and this form the summary: this side loads on demand.
const OrderSummaryPage = lazyComponent(() =>
  import('./OrderSummaryPage').then((m) => m.OrderSummaryPage),
);

export const ADDRESS_NOT_SAVED =
  'The address could not be saved to your profile. This order is still sent to it.';

export interface DeliveryAddressPageProps {
  isEdit?: boolean;
  fullName?: string;
  phoneNo?: string;
  addressLine1?: string;
  addressLine2?: string;
  state?: string;
  city?: string;
  /** Not used: the address this page builds is always in India. */
  country?: string;
  /** Not used: the address this page builds always has the code "IN". */
  countryCode?: string;
  postalCode?: string;
}

type Errors = Partial<Record<AddressField, string>>;

function keptValues(p: DeliveryAddressPageProps): Partial<AddressValues> {
  return {
    fullName: p.fullName,
    phoneNo: p.phoneNo,
    addressLine1: p.addressLine1,
    addressLine2: p.addressLine2,
    state: p.state,
    city: p.city,
    postalCode: p.postalCode,
  };
}

/** Given a value for every address part but the name, the page confirms that address. */
function isComplete(
  v: Partial<AddressValues>,
): v is Omit<AddressValues, 'fullName'> & { fullName?: string } {
  return (
    v.phoneNo != null &&
    v.addressLine1 != null &&
    v.addressLine2 != null &&
    v.state != null &&
    v.city != null &&
    v.postalCode != null
  );
}

/** Confirms the delivery address of the next order, or takes a new one, then leads to the summary. */
export function DeliveryAddressPage(props: DeliveryAddressPageProps) {
  const nav = useNavigator();
  const notifier = useReadHolder(BookstoreNotifier);
  const [kept, setKept] = useState<Partial<AddressValues>>(() => keptValues(props));
  // Without a saved address to confirm, the page asks for every part of a new one.
  const [newAddress] = useState(() => !isComplete(keptValues(props)));
  const [fields, setFields] = useState<AddressValues>(() => ({
    fullName: props.fullName ?? '',
    phoneNo: props.phoneNo ?? '',
    addressLine1: props.addressLine1 ?? '',
    addressLine2: props.addressLine2 ?? '',
    state: props.state ?? '',
    city: props.city ?? '',
    postalCode: props.postalCode ?? '',
  }));
  const [errors, setErrors] = useState<Errors>({});
  const [showSavedAddress, setShowSavedAddress] = useState(props.isEdit ?? false);

  useWillPop(() => {
    notifier.cart.buyNowBook = undefined;
    console.log(`Buy now book is ${notifier.cart.buyNowBook ?? null}`);
    return true;
  });

  const _handleSubmit = (e: FormEvent) => {
    e.preventDefault();
    const problems: Errors = newAddress
      ? validateNewAddress(fields)
      : validateFullName(fields.fullName)
        ? { fullName: validateFullName(fields.fullName) ?? undefined }
        : {};
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    const values: Partial<AddressValues> = newAddress
      ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.trim()]))
      : { ...kept, fullName: fields.fullName.trim() };
    setKept(values);
    setShowSavedAddress(true);
    if (!isComplete(values)) return;
    const address = UserAddress.create((b) => {
      b.fullName = values.fullName ?? '';
      b.phoneNo = values.phoneNo;
      b.addressLine1 = values.addressLine1;
      b.addressLine2 = values.addressLine2;
      b.state = values.state;
      b.city = values.city;
      b.postalCode = values.postalCode;
      b.country = 'India';
      b.countryCode = 'IN';
    });
    notifier.deliveryAddress = address;
    // Not awaited; the order summary already holds the address.
    void notifier.checkout.saveDeliveryAddress().catch((e: unknown) => {
      console.log(`Address save failed : ${e}`);
      showSnackBar(ADDRESS_NOT_SAVED, false);
    });
    void nav.pushReplacement(pageRoute(() => <OrderSummaryPage />, { name: 'orderSummary' }));
  };

  const setField = (name: AddressField, value: string) => {
    setFields((f) => ({ ...f, [name]: value }));
    if (errors[name]) setErrors((e) => ({ ...e, [name]: undefined }));
  };

  const shownFields = newAddress ? NEW_ADDRESS_FIELDS : NEW_ADDRESS_FIELDS.slice(0, 1);

  return (
    <div className="page">
      <ScreenAppBar title="Delivery Address" />
      <main className="page-body">
        <Box
          component="form"
          noValidate
          onSubmit={_handleSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
        >
          {shownFields.map((f) => (
            <TextField
              key={f.name}
              name={f.name}
              label={f.label}
              value={fields[f.name]}
              onChange={(e) => setField(f.name, e.target.value)}
              error={Boolean(errors[f.name])}
              helperText={errors[f.name]}
              autoComplete={f.autoComplete}
              slotProps={{ htmlInput: { inputMode: f.inputMode ?? 'text' } }}
              fullWidth
            />
          ))}
          {showSavedAddress && isComplete(kept) && (
            <Typography sx={{ whiteSpace: 'pre-line', fontSize: 16 }} data-testid="saved-address">
              {savedAddressText({ ...kept, fullName: kept.fullName ?? '' })}
            </Typography>
          )}
          <Button type="submit" variant="contained" size="large">
            Continue
          </Button>
        </Box>
      </main>
    </div>
  );
}
