// Settings of a made-up hosted project with which `npm test` builds the app for the hosted
// project (the build refuses local-cloud defaults); nothing is deployed with them.
export const HOSTED_CHECK_SETTINGS = {
  VITE_FUNCTIONS_HOST: 'https://asia-south1-exam-check.cloudfunctions.net',
  VITE_QUIZ_GATEWAY_KEY_ID: 'rzp_test_HostedCheck001',
  VITE_CA_GATEWAY_KEY_ID: 'rzp_test_HostedCheck001',
  VITE_DEFAULT_BANNER_LINK: 'https://exam-check.web.app/store',
  VITE_KEY_ANSWERS_FALLBACK_URL: 'https://exam-check.web.app/key-answers',
  VITE_PRIVACY_POLICY_URL: 'https://exam-check.web.app/policies/privacy-policy.pdf',
  VITE_TERMS_URL: 'https://exam-check.web.app/policies/terms-and-conditions.pdf',
  VITE_REFUND_POLICY_URL: 'https://exam-check.web.app/policies/refund-policy.pdf',
};
