import { LOCAL_GATEWAY_KEY_ID } from './shared-with-cloud/localCloud';

/**
 * Settings of the build (VITE_* variables) with their local defaults; the hosted build refuses
 * the defaults only the local cloud answers (scripts/hostedBuild.ts).
 */
const env = import.meta.env;
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8080';
const host = typeof window !== 'undefined' ? window.location.host : 'localhost:8080';

export type Backend = 'local' | 'firebase';

/** The scheme of shared links: the local cloud's own, https for the hosted project. */
export function linkScheme(backend: string | undefined, functionsHost: string): 'http' | 'https' {
  if (backend === 'firebase') return 'https';
  try {
    return new URL(functionsHost).protocol === 'http:' ? 'http' : 'https';
  } catch {
    return 'https';
  }
}

export const config = {
  backend: (env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local') as Backend,
  /** Base address of the cloud functions. */
  functionsHost: env.VITE_FUNCTIONS_HOST || origin,
  /** Host of the store's web links; locally the app itself. */
  storeLinkHost: env.VITE_STORE_LINK_HOST || host,
  /** Scheme of the shared web links: the local cloud's own (it serves http), else https. */
  storeLinkScheme: linkScheme(env.VITE_BACKEND, env.VITE_FUNCTIONS_HOST || origin),
  /** Video-site address prefix the in-app web view refuses. */
  blockedVideoPrefix: env.VITE_BLOCKED_VIDEO_PREFIX || 'https://www.youtube.com/',
  defaultBannerLink: env.VITE_DEFAULT_BANNER_LINK || `${origin}/__pages/welcome.html`,
  /**
   * A file of the build (public/), on the app's origin, so that the home screen drawn at build
   * time shows the picture the app shows.
   */
  defaultBannerImage: env.VITE_DEFAULT_BANNER_IMAGE || '/banner-default.svg',
  /** The gateway's web checkout script (production adapter only). */
  gatewayCheckoutScript: env.VITE_GATEWAY_SCRIPT || 'https://checkout.razorpay.com/v1/checkout.js',
  /** The gateway key identifier of the quiz checkout; locally the gateway stand-in's key. */
  quizGatewayKeyId: env.VITE_QUIZ_GATEWAY_KEY_ID || LOCAL_GATEWAY_KEY_ID,
  /** The page "Key Answers" opens when a quiz names none. */
  keyAnswersFallbackUrl: env.VITE_KEY_ANSWERS_FALLBACK_URL || `${origin}/__pages/key-answers.html`,
  /** The gateway key identifier of current-affairs purchases (the local cloud's by default). */
  caGatewayKeyId: env.VITE_CA_GATEWAY_KEY_ID || LOCAL_GATEWAY_KEY_ID,
  /** The helpline the receipts and order pages show and dial. */
  helplineNumber: env.VITE_HELPLINE_NUMBER || '+918012345678',
  /** The seller's tax registration number printed on receipts. */
  sellerTaxNumber: env.VITE_SELLER_TAX_NUMBER || '29ABCDE1234F1Z5',
  /** The academy's mail address for the contact page. */
  supportEmail: env.VITE_SUPPORT_EMAIL || 'support@examprep.example',
  /** Click-to-chat address of the helpline number in the chat app. */
  chatAppLink: env.VITE_CHAT_APP_LINK || 'https://wa.me/918012345678',
  /** The app's store listing, shared by the drawer's "Share". */
  storeListingLink:
    env.VITE_STORE_LISTING_LINK ||
    'https://play.google.com/store/apps/details?id=app.examprep.store',
  /** The three policy documents (PDF). */
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || `${origin}/__assets/pdfs/privacy-policy.pdf`,
  termsUrl: env.VITE_TERMS_URL || `${origin}/__assets/pdfs/terms-and-conditions.pdf`,
  refundPolicyUrl: env.VITE_REFUND_POLICY_URL || `${origin}/__assets/pdfs/refund-policy.pdf`,
  firebase: {
    apiKey: env.VITE_FIREBASE_API_KEY || '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || '',
    projectId: env.VITE_FIREBASE_PROJECT_ID || '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID || '',
    appId: env.VITE_FIREBASE_APP_ID || '',
    measurementId: env.VITE_FIREBASE_MEASUREMENT_ID || '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY || '',
  },
} as const;
