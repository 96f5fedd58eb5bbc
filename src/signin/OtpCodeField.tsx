import { useEffect, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { appColors } from '../framework/theme';

export const CODE_LENGTH = 6;

interface OtpCredentialLike {
  code?: string;
}

/**
 * Waits for a one-time code SMS through the browser (Web OTP API) while `signal` is live.
 * Resolves with the code, or null where the browser has no such API or gives up.
 */
export async function receiveSmsCode(signal: AbortSignal): Promise<string | null> {
  if (typeof window === 'undefined' || !('OTPCredential' in window)) return null;
  try {
    const credential = (await navigator.credentials.get({
      otp: { transport: ['sms'] },
      signal,
    } as CredentialRequestOptions)) as OtpCredentialLike | null;
    return typeof credential?.code === 'string' ? credential.code : null;
  } catch {
    return null;
  }
}

function Slot({ char, isActive, hasFakeCaret }: SlotProps) {
  return (
    <Box
      sx={{
        width: 40,
        height: 48,
        border: '2px solid',
        borderColor: isActive ? appColors.primaryColorLight : appColors.grey,
        borderRadius: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 22,
        fontWeight: 600,
        color: appColors.black,
      }}
    >
      {char ?? (hasFakeCaret ? '|' : '')}
    </Box>
  );
}

export interface OtpCodeFieldProps {
  value: string;
  onChange: (code: string) => void;
  /** The field was submitted (the keyboard's "done"). */
  onSubmitted: (code: string) => void;
}

/** The six-cell code field; fills itself from an incoming code SMS while it is shown. */
export function OtpCodeField({ value, onChange, onSubmitted }: OtpCodeFieldProps) {
  useEffect(() => {
    const controller = new AbortController();
    void receiveSmsCode(controller.signal).then((code) => {
      if (code && !controller.signal.aborted) onChange(code.slice(0, CODE_LENGTH));
    });
    return () => controller.abort();
    // The listener lives as long as the field; later renders keep it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmitted(value);
  };

  return (
    <form onSubmit={submit} style={{ display: 'flex', justifyContent: 'center' }}>
      <OTPInput
        aria-label="One-time code"
        maxLength={CODE_LENGTH}
        pattern={REGEXP_ONLY_DIGITS}
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        value={value}
        onChange={onChange}
        containerClassName="otp-code-field"
        render={({ slots }) => (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {slots.map((slot, i) => (
              <Slot key={i} {...slot} />
            ))}
          </Box>
        )}
      />
    </form>
  );
}
