import type { DocumentData } from '../../src/shared-with-cloud/database';

/** The About Us page's two paragraphs. */
export const ABOUT_US: DocumentData = {
  Paragraph1:
    'Tovrina Zududev Ostrevale prepares students for competitive examinations in Karnataka and across India. ' +
    'Our teachers write free quizzes, paid test series with in-app tests and detailed analysis, and a daily ' +
    'current-affairs feed in English and Kannada.',
  Paragraph2:
    'The store brings the books we recommend to your door, from competitive-exam guides to Kannada literature ' +
    'and school and college texts. Write to us or call the helpline from the Contact Us page: we answer every ' +
    'question about tests, orders and payments.',
};

export function homeSeedDocuments(): [string, DocumentData][] {
  return [
    ['About Us/About Us', { ...ABOUT_US }],
    // The home tab's current-affairs row is shown.
    ['Categories/Current-Affairs-categories', { promoteHomePage: true }],
  ];
}
