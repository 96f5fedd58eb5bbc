/*
 * Feeds the hosted-build check with plain setting objects and compares the exact problems it
 * lists. A complete set of acceptable settings is the base; most cases override one entry, so a
 * reported problem can come only from that entry. Some cases also read project files from the
 * working directory, so the tests must run at the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOCAL_GATEWAY_KEY_ID } from '../src/shared-with-cloud/localCloud';
import { HOSTED_CHECK_SETTINGS } from './hosted-check-settings.mjs';
import { checkHostedBuild, HOSTED_BUILD_SETTINGS, hostedBuildProblems } from './hostedBuild';

/** Settings a real hosted project could give. */
const GIVEN: Record<string, string> = {
  VITE_FUNCTIONS_HOST: 'https://asia-south1-exam.cloudfunctions.net',
  VITE_QUIZ_GATEWAY_KEY_ID: 'rzp_live_Quiz0000000001',
  VITE_CA_GATEWAY_KEY_ID: 'rzp_live_Quiz0000000001',
  VITE_DEFAULT_BANNER_LINK: 'https://exam.web.app/welcome',
  VITE_KEY_ANSWERS_FALLBACK_URL: 'https://exam.example/key-answers',
  VITE_PRIVACY_POLICY_URL: 'https://exam.example/privacy.pdf',
  VITE_TERMS_URL: 'https://exam.example/terms.pdf',
  VITE_REFUND_POLICY_URL: 'https://exam.example/refunds.pdf',
};

const localOnly = (name: string) => `${name} names what only the local cloud answers`;

describe('the hosted build', () => {
  it('takes settings a hosted project gives, and the built-in banner from a file of the build', () => {
    expect(hostedBuildProblems(GIVEN)).toEqual([]);
    // A bare path is no absolute URL, so parsing it for a host throws and the check treats it as
    // not local. The path alone must therefore tell local pictures from those of the build.
    expect(hostedBuildProblems({ ...GIVEN, VITE_DEFAULT_BANNER_IMAGE: '/promo.webp' })).toEqual([]);
    // The default banner picture is in public/, which every build copies.
    const svg = readFileSync('public/banner-default.svg', 'utf8');
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(readFileSync('src/config.ts', 'utf8')).toContain("|| '/banner-default.svg'");
  });

  it('names each setting it lacks', () => {
    // The expected list is built from the settings table itself, in its order, so a new entry
    // needs no change here. The banner image is absent from it because that setting is checked
    // only when given.
    expect(hostedBuildProblems({})).toEqual(
      Object.entries(HOSTED_BUILD_SETTINGS).map(([name, what]) => `${name} is not set (${what})`),
    );
    // Values are trimmed before the test, so two spaces count as unset.
    expect(hostedBuildProblems({ ...GIVEN, VITE_TERMS_URL: '  ' })).toEqual([
      'VITE_TERMS_URL is not set (the terms and conditions PDF)',
    ]);
  });

  it.each([
    ['the local gateway key', 'VITE_QUIZ_GATEWAY_KEY_ID', LOCAL_GATEWAY_KEY_ID],
    ['the local gateway key for documents', 'VITE_CA_GATEWAY_KEY_ID', LOCAL_GATEWAY_KEY_ID],
    ['a demo page of the local cloud', 'VITE_DEFAULT_BANNER_LINK', '/__pages/welcome.html'],
    [
      'a demo PDF',
      'VITE_PRIVACY_POLICY_URL',
      'https://exam.web.app/__assets/pdfs/privacy-policy.pdf',
    ],
    ['a local-cloud picture', 'VITE_DEFAULT_BANNER_IMAGE', '/__assets/banner-default.svg'],
    ['the local cloud itself', 'VITE_FUNCTIONS_HOST', 'http://127.0.0.1:8080'],
    ['this machine', 'VITE_KEY_ANSWERS_FALLBACK_URL', 'http://localhost:8080/key'],
  ])('refuses %s', (_name, setting, value) => {
    expect(hostedBuildProblems({ ...GIVEN, [setting]: value })).toEqual([localOnly(setting)]);
  });

  it('stops a build for the hosted project alone, naming the settings', () => {
    // The empty value comes after the spread, so it replaces the valid one.
    expect(() =>
      checkHostedBuild({ VITE_BACKEND: 'firebase', ...GIVEN, VITE_TERMS_URL: '' }),
    ).toThrow(
      'The hosted build (VITE_BACKEND=firebase) would ship local-cloud defaults: VITE_TERMS_URL is not set (the terms and conditions PDF).',
    );
    expect(() => checkHostedBuild({ VITE_BACKEND: 'firebase', ...GIVEN })).not.toThrow();
    // Any backend other than firebase returns before a setting is read, so a local build passes
    // with none given.
    expect(() => checkHostedBuild({ VITE_BACKEND: 'local' })).not.toThrow();
    expect(() => checkHostedBuild({})).not.toThrow();
  });

  it('takes the made-up project npm test builds it with', () => {
    expect(hostedBuildProblems(HOSTED_CHECK_SETTINGS)).toEqual([]);
    expect(readFileSync('scripts/test.mjs', 'utf8')).toContain('HOSTED_CHECK_SETTINGS');
  });
});
