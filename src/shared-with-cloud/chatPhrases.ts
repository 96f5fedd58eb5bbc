// The chat's fixed texts, shared by the chat page and the chat function.

export const GO_TO_CART = 'Go to Cart';
export const COMPLETE_MY_ORDER = 'Complete My Order';
export const BROWSE_CATALOG = 'Browse Catalog';
/** The store's four main categories, each also a phrase that opens its book list. */
export const CATEGORY_PHRASES = [
  'Competitive Exams',
  'Kannada Sahitya',
  'Self Help Books',
  'School / College Academics',
] as const;

export const WHAT_CAN_I_ASK = 'What can i Ask?';
/** A tracking question the help answer offers. */
export const WHERE_IS_MY_ORDER = 'Where is my order?';

/** The questions a help answer suggests: what the page and the chat function can answer. */
export const HELP_QUERIES: readonly string[] = [
  WHERE_IS_MY_ORDER,
  GO_TO_CART,
  BROWSE_CATALOG,
  ...CATEGORY_PHRASES,
];
