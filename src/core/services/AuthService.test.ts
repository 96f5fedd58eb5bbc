import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { setHttp } from '../../platform/http';
import { createFetchHttp } from '../../platform/device/http';
import { openSignIn, type SignInFixture } from '../notifiers/AuthNotifier.testing';
import { valueText } from './AuthService';
import { readVerifyAnswer } from './otpAnswers';

describe('reading the /verifyOTP answer', () => {
  const success = (extra: object) =>
    JSON.stringify({ Status: 'Success', Details: 'OTP Matched', ...extra });
  it.each([
    [400, '{"Status":"Error","Details":"OTP Mismatch"}', 300, 'OTP not match'],
    [200, 'OTP not match', 300, 'OTP not match'],
    [
      400,
      '{"Status":"Error","Details":"Otp empty or not numeric"}',
      300,
      'Otp empty or not numeric',
    ],
    [200, 'OTP Mismatch, Otp empty or not numeric', 300, 'OTP not match'],
    [200, success({}), 500, success({})],
    [200, 'OK', 500, 'OK'],
    [
      200,
      '{"Status":"Error","Details":"OTP expired","token":"t"}',
      500,
      '{"Status":"Error","Details":"OTP expired","token":"[hidden]"}',
    ],
    [200, success({ token: '' }), 500, success({ token: '[hidden]' })],
    [
      400,
      '{"Status":"Error","Details":"No code request for this number"}',
      400,
      '{"Status":"Error","Details":"No code request for this number"}',
    ],
    [429, 'Too many', 429, 'Too many'],
  ])('%i %s → %i', (status, body, statusCode, message) => {
    expect(readVerifyAnswer(status, body)).toEqual({
      verified: false,
      result: { statusCode, message },
    });
  });

  it('verifies only an explicit success with a sign-in token, hiding the token', () => {
    expect(readVerifyAnswer(200, success({ token: 'abc.def' }))).toEqual({
      verified: true,
      token: 'abc.def',
      message: success({ token: '[hidden]' }),
    });
  });
});

describe('AuthService', () => {
  let f: SignInFixture;
  beforeEach(async () => {
    f = await openSignIn();
  });
  afterEach(() => f.close());

  it('sends a code, refuses a wrong one and signs in with the right one, logging no code or token', async () => {
    const number = '919812300001';
    const sent = await f.service.sendOTP(number);
    expect(sent.statusCode).toBe(200);
    expect(f.service.phoneNumber).toBe(number);
    const sessionId = f.service.otpSessionId!;
    expect(sent.message).toContain(sessionId);
    const code = f.codeFor(number);

    const wrong = code === '000000' ? '111111' : '000000';
    expect(await f.service.verifyOTP(wrong, number)).toEqual({
      statusCode: 300,
      message: 'OTP not match',
    });
    expect(f.auth.currentUser).toBeNull();

    const right = await f.service.verifyOTP(code, number);
    expect(right.statusCode).toBe(200);
    expect(right.message).not.toMatch(/eyJ/); // no token in the result either
    expect(f.auth.currentUser).toMatchObject({ phoneNumber: number, email: null });

    const logged = f.log.join('\n');
    expect(logged).toContain(`otp will be sent to ${number}`);
    expect(logged).not.toContain(code);
    expect(logged).not.toContain(sessionId);
    expect(logged).not.toMatch(/eyJ[\w-]+\.[\w-]+/);
  });

  it('turns a missing connection into a 500 result and keeps the earlier session id', async () => {
    f.service.otpSessionId = 'earlier';
    setHttp(
      createFetchHttp({
        functionsHost: config.functionsHost,
        getToken: async () => null,
        fetch: async () => {
          throw new TypeError('Failed to fetch');
        },
      }),
    );
    expect(await f.service.sendOTP('919812300002')).toEqual({
      statusCode: 500,
      message: 'TypeError: Failed to fetch',
    });
    expect(f.service.otpSessionId).toBe('earlier');
    expect(f.log).toContain('SendOTP : failed with error TypeError: Failed to fetch');
    expect((await f.service.verifyOTP('123456', '919812300002')).statusCode).toBe(500);
  });

  it('caches the phone number, reads the empty text when there is none and clears every preference', async () => {
    expect(await f.service.fetchCachedPhoneNumber()).toBe('');
    await f.service.cacheThePhoneNumber('919812300003');
    expect(f.log).toContain('phone Number cached successfully');
    expect(f.log.at(-1)).toBe('Phone number is 919812300003');
    await f.prefs.setString('emailId', 'x@example.com');
    await f.service.clearCache();
    expect(f.prefs.values.size).toBe(0);
  });

  it('lists the 19 countries in table order, with code 1 for Canada and the United States', async () => {
    await f.service.initalizeCountryDetials();
    const { countryNames: names, countryCodes: codes } = f.service;
    expect(names).toHaveLength(19);
    expect([names[0], codes[0]]).toEqual(['India', '91']);
    expect(codes[names.indexOf('Canada')]).toBe('1');
    expect(codes[names.indexOf('United States')]).toBe('1');
    expect(names).toContain('Srilanka');
    expect(f.log).toContain(`Country Names ${valueText(names)}`);
  });
});
