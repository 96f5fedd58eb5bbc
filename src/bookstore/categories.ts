/** The store front's category cards: the value stored as `mainCategory`, and the label shown. */
export const CATEGORY_CARDS: readonly { category: string; displayText?: string }[] = [
  { category: 'Competitive Exams' },
  { category: 'Kannada Sahitya' },
  { category: 'Self Help Books' },
  { category: 'School / College Academics', displayText: 'School / College Books' },
];

/** The category a product list shows when it is opened before any category was chosen. */
export const DEFAULT_MAIN_CATEGORY = CATEGORY_CARDS[0].category;
