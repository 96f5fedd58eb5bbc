// What only the local cloud answers: its gateway stand-in's key and the paths of its own pages
// and files. The app's local defaults use them; a build for the hosted project ships none.

/** The key id of the local cloud's gateway stand-in (a test key of no real account). */
export const LOCAL_GATEWAY_KEY_ID = 'rzp_test_local000000001';

/** Whether an address is a page or file only the local cloud serves ("/__assets/…", "/__pages/…"). */
export const isLocalCloudPath = (address: string): boolean =>
  /(^|\/)__(assets|pages)\//.test(address);
