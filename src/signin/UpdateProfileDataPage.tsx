import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import { useReadHolder } from '../framework/holders';
import { useNavigator } from '../framework/Navigator';
import { ScreenAppBar } from '../framework/ScreenAppBar';
import { showSnackBar } from '../framework/messenger';
import { AuthNotifier } from '../core/notifiers/AuthNotifier';
import { getAuth } from '../platform/auth';
import { SignInFrame } from './SignInFrame';
import { profileSubmission } from './signInRules';
import { appColors } from '../framework/theme';

const MESSAGE_MS = 2000;

/** The profile form of a user who has just signed in without a profile. */
export function UpdateProfileDataPage() {
  return (
    <div className="page">
      <ScreenAppBar title={<span style={{ fontSize: 22 }}>Update Profile</span>} leading={<></>} />
      <main className="page-body">
        <UpdateProfileDataBody />
      </main>
    </div>
  );
}

function icon(node: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } };
}

export function UpdateProfileDataBody() {
  const auth = useReadHolder(AuthNotifier);
  const nav = useNavigator();
  // Signed in with a Google account: its e-mail keys the profile, and the phone field shows.
  const [accountEmail] = useState(() => getAuth().currentUser?.email ?? null);
  const withAccount = accountEmail !== null;
  const form = useRef<HTMLFormElement>(null);
  const name = useRef('');
  const emailID = useRef(accountEmail ?? '');
  const phNo = useRef('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [, refresh] = useState(0);

  /** Stores every shown field's trimmed text. */
  const saveForm = () => {
    const fields = form.current?.elements;
    if (!fields) return;
    const text = (field: string) =>
      ((fields.namedItem(field) as HTMLInputElement | null)?.value ?? '').trim();
    name.current = text('name');
    emailID.current = accountEmail ?? text('email');
    if (withAccount) phNo.current = text('phone');
  };

  const validateAndSave = (): boolean => {
    saveForm();
    if (withAccount) setPhoneError(phNo.current.length === 10 ? null : 'Invalid Phone Number');
    console.log(`The name is ${name.current} \t ${emailID.current}`);
    if (emailID.current === '') {
      showSnackBar('All fields are mandatory', false, MESSAGE_MS);
      console.log('All fields are mandatory');
      return false;
    }
    if (!withAccount) return true;
    if (phNo.current.length === 10) return true;
    showSnackBar('Invalid Phone Number', false, MESSAGE_MS);
    return false;
  };

  const validateAndSubmit = (): boolean => {
    refresh((n) => n + 1);
    const valid = validateAndSave();
    console.log(valid ? 'validated' : 'failed');
    return valid;
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    saveForm();
    if (!validateAndSubmit()) {
      form.current?.reset();
      setPhoneError(null);
      console.log('Failed');
      return;
    }
    const submission = profileSubmission({
      name: name.current,
      emailID: emailID.current,
      phNo: phNo.current,
      withAccount,
      phoneNo: auth.phoneNo,
    });
    if (submission.kind !== 'save') return;
    const { record } = submission;
    await auth.createUserProfileData(record);
    try {
      await auth.getUserDetials(record.phoneNumber ?? '');
    } catch {
      // The write has started; the page stays.
      return;
    }
    void nav.pushNamedAndRemoveUntil('/', () => false);
  };

  return (
    <SignInFrame cardWidth="85%">
      <Box
        component="form"
        ref={form}
        noValidate
        onSubmit={(e: FormEvent) => void submit(e)}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: '100%',
          gap: 1.5,
        }}
      >
        <TextField
          name="name"
          placeholder="Name"
          defaultValue=""
          fullWidth
          slotProps={{
            ...icon(<Person />),
            htmlInput: { 'aria-label': 'Name', inputMode: 'email' },
          }}
        />
        <TextField
          name="email"
          type="email"
          placeholder="Email"
          defaultValue={accountEmail ?? ''}
          fullWidth
          slotProps={{
            ...icon(<AlternateEmail />),
            htmlInput: { 'aria-label': 'Email', inputMode: 'email', readOnly: withAccount },
          }}
        />
        {withAccount && (
          <TextField
            name="phone"
            type="tel"
            placeholder="Phone Number"
            defaultValue=""
            fullWidth
            error={phoneError !== null}
            helperText={phoneError ?? undefined}
            slotProps={{
              ...icon(<Phone />),
              htmlInput: { 'aria-label': 'Phone Number', inputMode: 'tel' },
            }}
          />
        )}
        <Box sx={{ height: '1vh' }} />
        <Button
          type="submit"
          variant="contained"
          sx={{
            width: '50vw',
            minWidth: 'fit-content',
            color: appColors.white,
            fontSize: 18,
            fontWeight: 500,
          }}
        >
          UPDATE PROFILE
        </Button>
      </Box>
    </SignInFrame>
  );
}
