/*
 * Signs a user in with Google or with a phone number and one-time code, then leads to the app
 * frame, a stored return page or the profile form. The state in `AuthNotifier` drives the page:
 * handlers set it, and the body component watches it to show the input rows, a spinner or the code
 * field. Each change of body unmounts the former one, so what must survive, such as the full phone
 * number, lives in the notifier. Both ways of signing in look for a profile before they navigate,
 * and skip navigation if the page is no longer shown by then.
 */
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import NativeSelect from '@mui/material/NativeSelect';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useReadHolder, useWatch } from '../framework/holders';
import {
  pageRoute,
  useNavigator,
  usePageLifecycle,
  useRouteEntry,
  useWillPop,
} from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { showSnackBar } from '../framework/messenger';
import { CountryDetails } from '../core/countries';
import { AuthNotifier, AuthState } from '../core/notifiers/AuthNotifier';
import { SignInFrame, SignInSpinner } from './SignInFrame';
import { OtpCodeField, CODE_LENGTH } from './OtpCodeField';
import { UpdateProfileDataPage } from './UpdateProfileDataPage';
import { checkPhoneNumber } from './signInRules';
import { signInReturnPage } from './signInReturn';
import { appColors } from '../framework/theme';

const MESSAGE_MS = 3000;

/** The rows of the phone sign-in: built, laid out of sight, taking no space and no input. */
const hiddenRow = { display: 'none' } as const;

const fail = (text: string) => showSnackBar(text, false, MESSAGE_MS);

/** The sign-in page: Google sign-in; the phone number and one-time code rows are hidden. */
export function OtpAuthPage() {
  const auth = useReadHolder(AuthNotifier);
  useWillPop(() => {
    // The state is held outside the page. Left at `OTPSent`, it would make the next opening start
    // at the code field.
    auth.state = AuthState.Ready;
    return true;
  });
  return (
    <div className="page">
      <ScreenAppBar title="OTP SIGN-IN" leading={<></>} />
      <main className="page-body">
        <OtpAuthBody />
      </main>
    </div>
  );
}

/** Chooses the body from the sign-in state each time the holder notifies. */
export function OtpAuthBody() {
  const auth = useWatch(AuthNotifier);
  // `Ready`, `OTPFailed` and `OTPVerificationFailed` all take the default branch, so a failure
  // leads back to a fresh input body.
  switch (auth.state) {
    case AuthState.Busy:
      return <SignInSpinner label="Sending the code" />;
    case AuthState.OTPSent:
      return <PhoneNoVerifyBody />;
    default:
      return <PhoneNoInputBody />;
  }
}

/** The sign-in body: country, number and "Send OTP" (hidden), and "Google Sign In". */
export function PhoneNoInputBody() {
  const auth = useWatch(AuthNotifier);
  const nav = useNavigator();
  const { isShown } = usePageLifecycle();
  // A ref, since typing needs no render: the field keeps its own text. It becomes undefined after
  // a refused number, while the text stays in the field.
  const phoneNumber = useRef<string | undefined>('');

  const onCountry = (event: ChangeEvent<HTMLSelectElement>) => {
    const name = event.target.value;
    console.log(`value change ${name}`);
    auth.selectedCountryName = name;
    const code = CountryDetails.get(name);
    // A name without an entry leaves the former code in place. Choosing "Nepal" sets 977, which
    // the number field then shows as its prefix.
    if (code !== undefined) {
      console.log(`Country is present the value is ${code}`);
      auth.selectedCountryCode = code;
    }
  };

  const sendOtp = async () => {
    const check = checkPhoneNumber(phoneNumber.current, auth.selectedCountryCode);
    if (check.kind === 'reject') {
      // `valid` affects the log alone; the number is refused either way.
      if (check.valid) {
        console.log('Phone number is valid');
        console.log('Phone Number dont have country code');
      }
      // Until the next edit, another click reports an empty number even though the field still
      // shows the refused text.
      phoneNumber.current = undefined;
      fail(check.message);
      return;
    }
    console.log('Phone number is valid');
    // This unmounts the body and its field. The rest of the function works through `auth`, which
    // outlives it, and a failure brings up a new body with an empty number.
    auth.state = AuthState.Busy;
    const result = await auth.sendOTP(check.fullNumber);
    if (result.statusCode === 200) {
      auth.state = AuthState.OTPSent;
    } else {
      fail('Failed to deliver OTP. Retry again');
      auth.state = AuthState.OTPFailed;
    }
  };

  const googleSignIn = async () => {
    console.log('login process starts');
    const result = await auth.googleSignIN();
    // No result means that no account was chosen, so there is nothing to report.
    if (!result) return;
    if (result.success !== 200) {
      fail(result.error);
      return;
    }
    let exists: boolean;
    try {
      // A failed lookup is kept apart from a missing profile: it throws, whereas false would open
      // the profile form for someone who may already have a profile.
      exists = await auth.getUserDetials(phoneNumber.current ?? '');
    } catch {
      // The account stays signed in; the page stays as it is.
      return;
    }
    // The user may have left during the two awaits, and navigating then would replace whatever
    // page they went to.
    if (!isShown()) return;
    // The predicate `() => false` keeps no earlier page, so back cannot return to the sign-in
    // page.
    if (exists) void nav.pushNamedAndRemoveUntil('/', () => false);
    else
      void nav.pushAndRemoveUntil(
        pageRoute(() => <UpdateProfileDataPage />, { name: 'updateProfile' }),
        () => false,
      );
    auth.state = AuthState.Ready;
  };

  return (
    <SignInFrame cardWidth="90%">
      <Box sx={hiddenRow}>
        <NativeSelect
          value={auth.selectedCountryName}
          onChange={onCountry}
          inputProps={{ 'aria-label': 'Country' }}
        >
          {auth.countryNames.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </NativeSelect>
      </Box>
      <Box sx={hiddenRow}>
        <TextField
          type="tel"
          placeholder="Mobile Number"
          onChange={(e) => {
            phoneNumber.current = e.target.value.trim();
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Mobile Number', inputMode: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">{auth.selectedCountryCode}</InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={hiddenRow}>
        <Button variant="contained" onClick={() => void sendOtp()}>
          Send OTP
        </Button>
      </Box>
      <Box sx={hiddenRow}>
        <Typography>----- OR -----</Typography>
      </Box>
      <Button
        variant="contained"
        onClick={() => void googleSignIn()}
        sx={{
          width: '40vw',
          minWidth: 'fit-content',
          height: '5vh',
          minHeight: 40,
          color: appColors.white,
          fontSize: 16,
          fontWeight: 700,
          textTransform: 'none',
          whiteSpace: 'nowrap',
        }}
      >
        Google Sign In
      </Button>
    </SignInFrame>
  );
}

/** The code-entry body: the six-cell code field, "Verify" and "Resend OTP". */
export function PhoneNoVerifyBody() {
  const auth = useReadHolder(AuthNotifier);
  const nav = useNavigator();
  const myContext = useRouteEntry();
  const { isShown } = usePageLifecycle();
  const [code, setCode] = useState('');
  // Holds the same digits as `code` for `verifyNumber`. `setCode` shows only at the next render,
  // so a verification started by the sixth digit would otherwise read five digits.
  const codeRef = useRef('');
  const verifying = useRef(false);

  /** Puts `page` in place of the sign-in page. */
  const replaceSignIn = (page: () => ReactNode, name: string) => {
    // With another page on top, `pushReplacement` would not fit, as the sign-in page is not the
    // current one. The new page is pushed first and the sign-in page is then taken out from
    // beneath.
    if (!nav.isCurrent(myContext)) {
      void nav.push(pageRoute(page, { name }));
      nav.removeRoute(myContext);
      return;
    }
    void nav.pushReplacement(pageRoute(page, { name }));
  };

  const verifyNumber = async () => {
    // One verification at a time: the sixth digit and "Verify" may both start one.
    if (verifying.current) return;
    verifying.current = true;
    try {
      // Takes the focus off the code field, which closes the on-screen keyboard on touch devices.
      (document.activeElement as HTMLElement | null)?.blur?.();
      const phoneNo = auth.phoneNo ?? '';
      const result = await auth.verifyOTP(codeRef.current, phoneNo);
      if (result.statusCode === 200) {
        let exists: boolean;
        try {
          // The code has been accepted at this point. If the lookup throws, the state stays
          // `OTPSent` and the code body remains, with `finally` allowing another attempt.
          exists = await auth.getUserDetials(phoneNo);
        } catch {
          return;
        }
        console.log(`Does user profile exists : ${exists}`);
        if (!isShown()) return;
        if (exists) {
          void auth.cacheThePhoneNumber(phoneNo);
          const returnPage = signInReturnPage(auth.nextRoute);
          if (returnPage) {
            // Read before navigating, so the page builder keeps this value even if `nextTest`
            // changes later.
            const series = auth.nextTest;
            replaceSignIn(() => returnPage(series), 'PaidTest');
          } else {
            // Opened from anywhere else: the app frame, as after a Google sign-in.
            void nav.pushNamedAndRemoveUntil('/', () => false);
          }
          auth.state = AuthState.Ready;
        } else {
          // This swaps the code body for the input body. `replaceSignIn` still works because it
          // uses the navigator and route entry captured earlier.
          auth.state = AuthState.Ready;
          void auth.cacheThePhoneNumber(phoneNo);
          replaceSignIn(() => <UpdateProfileDataPage />, 'updateProfile');
        }
      } else if (result.statusCode === 300) {
        // Status 300 is the wrong-code answer. The state is left at `OTPSent`, so the user can
        // correct the digits without requesting a new code.
        fail(String(result.message));
      } else {
        fail('Something went wrong try again');
        // Any other status ends the code entry and shows the input body again, where a new code
        // has to be requested.
        auth.state = AuthState.OTPVerificationFailed;
      }
    } finally {
      // In `finally` so that the early returns above also release the guard; otherwise "Verify"
      // would do nothing from then on.
      verifying.current = false;
    }
  };

  const onCode = (value: string) => {
    // Logs the length of the entry as asterisks, keeping the digits out of the console.
    console.log(`the code is ${'*'.repeat(value.length)}`);
    // Must come before `verifyNumber` is called below, which reads the ref.
    codeRef.current = value;
    setCode(value);
    if (value.length === CODE_LENGTH) {
      console.log('otp verify : time to auto verify');
      void verifyNumber();
    } else {
      console.log('otp verify : user you verify yourself');
    }
  };

  const resend = () => {
    // The state is not set to `Busy`, so the code body and the digits typed so far stay. The
    // `catch` keeps a rejected request from surfacing as an unhandled rejection.
    void auth.sendOTP(auth.phoneNo ?? '').catch(() => undefined);
  };

  return (
    <SignInFrame cardWidth="90%">
      <OtpCodeField
        value={code}
        onChange={onCode}
        onSubmitted={(value) => {
          // Submitting just stores the digits; a verification is started by `onCode` at full
          // length or by "Verify".
          codeRef.current = value;
        }}
      />
      <Button
        variant="contained"
        onClick={() => void verifyNumber()}
        sx={{ width: '40vw', color: appColors.white, fontSize: 18, textTransform: 'none' }}
      >
        Verify
      </Button>
      <Link component="button" type="button" underline="always" onClick={resend}>
        Resend OTP
      </Link>
      <Paper elevation={4} sx={{ ...hiddenRow, p: 2, alignItems: 'center', gap: 2 }}>
        <CircularProgress size={24} />
        <Typography>Verifying the Phone Number</Typography>
      </Paper>
    </SignInFrame>
  );
}
