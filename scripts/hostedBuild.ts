// The hosted build (VITE_BACKEND=firebase) ships no default that only the local cloud answers:
// the settings below have such defaults (the local cloud's own origin, its gateway stand-in's
// test key, its demo pages and PDFs), so the build asks for each and refuses one that names what
// only the local cloud serves. Hosting would answer those paths with the app's page.
import type { Plugin } from 'vite';
import { isLocalCloudPath, LOCAL_GATEWAY_KEY_ID } from '../src/shared-with-cloud/localCloud.ts';

/** The settings the hosted build needs given, with what each is. */
export const HOSTED_BUILD_SETTINGS: Readonly<Record<string, string>> = {
  VITE_FUNCTIONS_HOST: "the functions' address",
  VITE_QUIZ_GATEWAY_KEY_ID: 'the gateway key id of the quiz checkout',
  VITE_CA_GATEWAY_KEY_ID: 'the gateway key id of current-affairs purchases',
  VITE_DEFAULT_BANNER_LINK: 'the page the built-in banner opens',
  VITE_KEY_ANSWERS_FALLBACK_URL: 'what "Key Answers" opens for a quiz that names no page',
  VITE_PRIVACY_POLICY_URL: 'the privacy policy PDF',
  VITE_TERMS_URL: 'the terms and conditions PDF',
  VITE_REFUND_POLICY_URL: 'the refund policy PDF',
};

/** Settings the hosted build takes from their default, but not with a local-cloud value. */
const CHECKED_WHEN_GIVEN = ['VITE_DEFAULT_BANNER_IMAGE'];

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether a value is one only the local cloud answers. */
function isLocalOnly(value: string): boolean {
  if (value === LOCAL_GATEWAY_KEY_ID || isLocalCloudPath(value)) return true;
  try {
    return LOCAL_HOSTS.has(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** The settings that keep a hosted build from being made, each with why. */
export function hostedBuildProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const [name, what] of Object.entries(HOSTED_BUILD_SETTINGS)) {
    const value = env[name]?.trim();
    if (!value) problems.push(`${name} is not set (${what})`);
    else if (isLocalOnly(value)) problems.push(`${name} names what only the local cloud answers`);
  }
  for (const name of CHECKED_WHEN_GIVEN) {
    const value = env[name]?.trim();
    if (value && isLocalOnly(value))
      problems.push(`${name} names what only the local cloud answers`);
  }
  return problems;
}

/** Throws, naming the settings, when a build for the hosted project would ship a local default. */
export function checkHostedBuild(env: Record<string, string | undefined>): void {
  if (env.VITE_BACKEND !== 'firebase') return;
  const problems = hostedBuildProblems(env);
  if (problems.length) {
    throw new Error(
      `The hosted build (VITE_BACKEND=firebase) would ship local-cloud defaults: ${problems.join('; ')}.`,
    );
  }
}

/** Refuses a hosted build that would ship a local-only default, before it bundles anything. */
export function hostedBuildCheck(): Plugin {
  return {
    name: 'hosted-build-settings',
    apply: 'build',
    configResolved: (config) => checkHostedBuild(config.env),
  };
}
