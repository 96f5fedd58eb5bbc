// Demo current affairs: short-news categories and items in English and Kannada, and the
// archive's PDF categories and documents, free and paid.
import { Timestamp, type DocumentData } from '../../src/shared-with-cloud/database';
import { makeDemoPdf, type DemoPdf } from './pdfs';

export const SHORT_CATEGORY_PATH = 'Categories/CA-Shorts-categories/category-list';
export const PDF_CATEGORY_PATH = 'Categories/Current-Affairs-categories/category-list';

const day = (n: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 10, 30 - n, 6, 30)));

export const shortPictureUrl = (id: string) => `/__assets/ca/shorts/${id}.svg`;
export const caCoverUrl = (id: string) => `/__assets/ca/covers/${id}.svg`;
export const caPdfUrl = (id: string) => `/__assets/ca/pdfs/${id}.pdf`;
export const articleUrl = (id: string) => `/__assets/ca/articles/${id}.html`;

/** Short-news categories, newest first as listed. */
export const SHORT_CATEGORIES = [
  { id: 'national', catName: 'National', highlight: true, highlightText: 'Daily' },
  { id: 'karnataka', catName: 'Karnataka', highlight: true },
  { id: 'economy', catName: 'Economy' },
  { id: 'science', catName: 'Science & Tech' },
  { id: 'sports', catName: 'Sports' },
  { id: 'environment', catName: 'Environment' },
] as const;

type ShortCategory = (typeof SHORT_CATEGORIES)[number]['id'];

interface Short {
  id: string;
  categories: ShortCategory[];
  picture: string;
  title: string;
  description: string;
  kan_title: string;
  kan_description: string;
  /** Has a "Know more" link to its source article. */
  source?: true;
  hpPromote?: true;
}

/** The short news, newest first. */
export const SHORT_NEWS: readonly Short[] = [
  {
    id: 'satellite-launch',
    categories: ['science', 'national'],
    picture: 'Satellite launch',
    title: 'Weather satellite launched successfully',
    description:
      'The national space agency placed a new weather satellite in orbit on Sunday. The satellite will help forecast cyclones and monsoon rain with greater accuracy for farmers and fishermen.',
    kan_title: 'ಹವಾಮಾನ ಉಪಗ್ರಹ ಯಶಸ್ವಿ ಉಡಾವಣೆ',
    kan_description:
      'ರಾಷ್ಟ್ರೀಯ ಬಾಹ್ಯಾಕಾಶ ಸಂಸ್ಥೆ ಭಾನುವಾರ ಹೊಸ ಹವಾಮಾನ ಉಪಗ್ರಹವನ್ನು ಕಕ್ಷೆಗೆ ಸೇರಿಸಿದೆ. ಈ ಉಪಗ್ರಹ ಚಂಡಮಾರುತ ಮತ್ತು ಮುಂಗಾರು ಮಳೆಯ ಮುನ್ಸೂಚನೆಯನ್ನು ರೈತರು ಮತ್ತು ಮೀನುಗಾರರಿಗೆ ಇನ್ನಷ್ಟು ನಿಖರವಾಗಿ ನೀಡಲಿದೆ.',
    source: true,
    hpPromote: true,
  },
  {
    id: 'good-monsoon',
    categories: ['karnataka', 'environment'],
    picture: 'Good monsoon',
    title: 'Good monsoon fills reservoirs across the state',
    description:
      'Heavy rain in the catchment areas has filled most reservoirs of the state. Drinking water supply for the coming summer is now assured, officials said.',
    kan_title: 'ಉತ್ತಮ ಮುಂಗಾರು: ರಾಜ್ಯದ ಜಲಾಶಯಗಳು ಭರ್ತಿ',
    kan_description:
      'ಜಲಾನಯನ ಪ್ರದೇಶಗಳಲ್ಲಿ ಭಾರಿ ಮಳೆಯಿಂದ ರಾಜ್ಯದ ಬಹುತೇಕ ಜಲಾಶಯಗಳು ಭರ್ತಿಯಾಗಿವೆ. ಮುಂದಿನ ಬೇಸಿಗೆಯಲ್ಲಿ ಕುಡಿಯುವ ನೀರಿನ ಪೂರೈಕೆ ಖಚಿತವಾಗಿದೆ ಎಂದು ಅಧಿಕಾರಿಗಳು ತಿಳಿಸಿದ್ದಾರೆ.',
    hpPromote: true,
  },
  {
    id: 'repo-rate',
    categories: ['economy', 'national'],
    picture: 'Repo rate unchanged',
    title: 'Central bank keeps the repo rate unchanged',
    description:
      'The central bank kept its key lending rate unchanged for the fourth time in a row, saying inflation is easing but needs watching.',
    kan_title: 'ರೆಪೊ ದರದಲ್ಲಿ ಯಾವುದೇ ಬದಲಾವಣೆ ಇಲ್ಲ',
    kan_description:
      'ಹಣದುಬ್ಬರ ಇಳಿಯುತ್ತಿದ್ದರೂ ಗಮನಿಸಬೇಕಾಗಿದೆ ಎಂದು ಹೇಳಿರುವ ಕೇಂದ್ರ ಬ್ಯಾಂಕ್ ಸತತ ನಾಲ್ಕನೇ ಬಾರಿ ರೆಪೊ ದರವನ್ನು ಬದಲಾಯಿಸಿಲ್ಲ.',
    source: true,
  },
  {
    id: 'kabaddi-title',
    categories: ['sports', 'karnataka'],
    picture: 'Kabaddi champions',
    title: 'State team wins the national kabaddi title',
    description:
      'The state kabaddi team beat the defending champions in a thrilling final to lift the national title after nine years.',
    kan_title: 'ರಾಷ್ಟ್ರೀಯ ಕಬಡ್ಡಿ ಪ್ರಶಸ್ತಿ ಗೆದ್ದ ರಾಜ್ಯ ತಂಡ',
    kan_description:
      'ರೋಚಕ ಫೈನಲ್ ಪಂದ್ಯದಲ್ಲಿ ಹಾಲಿ ಚಾಂಪಿಯನ್ ತಂಡವನ್ನು ಸೋಲಿಸಿದ ರಾಜ್ಯ ಕಬಡ್ಡಿ ತಂಡ ಒಂಬತ್ತು ವರ್ಷಗಳ ನಂತರ ರಾಷ್ಟ್ರೀಯ ಪ್ರಶಸ್ತಿ ಗೆದ್ದಿದೆ.',
  },
  {
    id: 'tiger-census',
    categories: ['environment', 'national'],
    picture: 'Tiger census',
    title: 'Tiger numbers rise in the latest census',
    description:
      'The latest tiger census counts more tigers than four years ago. Forests of the Western Ghats hold one of the largest populations in the country.',
    kan_title: 'ಹೊಸ ಗಣತಿಯಲ್ಲಿ ಹುಲಿಗಳ ಸಂಖ್ಯೆ ಏರಿಕೆ',
    kan_description:
      'ಇತ್ತೀಚಿನ ಹುಲಿ ಗಣತಿಯಲ್ಲಿ ನಾಲ್ಕು ವರ್ಷಗಳ ಹಿಂದಿಗಿಂತ ಹೆಚ್ಚು ಹುಲಿಗಳು ಕಂಡುಬಂದಿವೆ. ಪಶ್ಚಿಮ ಘಟ್ಟಗಳ ಅರಣ್ಯಗಳಲ್ಲಿ ದೇಶದ ಅತಿ ದೊಡ್ಡ ಹುಲಿ ಸಮೂಹಗಳಲ್ಲಿ ಒಂದಿದೆ.',
    source: true,
  },
  {
    id: 'metro-line',
    categories: ['karnataka'],
    picture: 'New metro line',
    title: 'New metro line opens in Bengaluru',
    description:
      'A new metro line linking the city centre with the airport road opened to the public.',
    kan_title: 'ಬೆಂಗಳೂರಿನಲ್ಲಿ ಹೊಸ ಮೆಟ್ರೋ ಮಾರ್ಗ ಆರಂಭ',
    kan_description: 'ನಗರದ ಕೇಂದ್ರವನ್ನು ವಿಮಾನ ನಿಲ್ದಾಣ ರಸ್ತೆಯೊಂದಿಗೆ ಜೋಡಿಸುವ ಹೊಸ ಮೆಟ್ರೋ ಮಾರ್ಗ ಸಾರ್ವಜನಿಕರಿಗೆ ತೆರೆದಿದೆ.',
  },
  {
    id: 'solar-park',
    categories: ['environment', 'economy'],
    picture: 'Solar park',
    title: 'Largest solar park of the region doubles its output',
    description:
      'The solar park in the dry northern districts now produces twice the electricity it did last year, enough for a million homes.',
    kan_title: 'ಪ್ರದೇಶದ ಅತಿ ದೊಡ್ಡ ಸೌರ ಉದ್ಯಾನದ ವಿದ್ಯುತ್ ಉತ್ಪಾದನೆ ದ್ವಿಗುಣ',
    kan_description:
      'ಉತ್ತರದ ಒಣ ಜಿಲ್ಲೆಗಳಲ್ಲಿರುವ ಸೌರ ಉದ್ಯಾನ ಕಳೆದ ವರ್ಷಕ್ಕಿಂತ ಎರಡು ಪಟ್ಟು ವಿದ್ಯುತ್ ಉತ್ಪಾದಿಸುತ್ತಿದ್ದು, ಹತ್ತು ಲಕ್ಷ ಮನೆಗಳಿಗೆ ಸಾಕಾಗುತ್ತದೆ.',
  },
  {
    id: 'digital-payments',
    categories: ['economy'],
    picture: 'Digital payments',
    title: 'Digital payments cross a new monthly record',
    description:
      'Payments made through mobile phones reached a new record last month, with small towns growing fastest.',
    kan_title: 'ಡಿಜಿಟಲ್ ಪಾವತಿಗಳಲ್ಲಿ ಹೊಸ ಮಾಸಿಕ ದಾಖಲೆ',
    kan_description:
      'ಕಳೆದ ತಿಂಗಳು ಮೊಬೈಲ್ ಫೋನ್ ಮೂಲಕ ಮಾಡಿದ ಪಾವತಿಗಳು ಹೊಸ ದಾಖಲೆ ತಲುಪಿವೆ; ಸಣ್ಣ ಪಟ್ಟಣಗಳಲ್ಲಿ ಅತಿ ವೇಗದ ಬೆಳವಣಿಗೆ ಕಂಡುಬಂದಿದೆ.',
    source: true,
  },
  {
    id: 'hockey-gold',
    categories: ['sports', 'national'],
    picture: 'Hockey gold',
    title: 'Hockey team wins gold at the Asian championship',
    description:
      'The men’s hockey team won the gold medal after a penalty shoot-out in the final of the Asian championship.',
    kan_title: 'ಏಷ್ಯನ್ ಚಾಂಪಿಯನ್‌ಶಿಪ್‌ನಲ್ಲಿ ಹಾಕಿ ತಂಡಕ್ಕೆ ಚಿನ್ನ',
    kan_description: 'ಏಷ್ಯನ್ ಚಾಂಪಿಯನ್‌ಶಿಪ್ ಫೈನಲ್‌ನಲ್ಲಿ ಪೆನಾಲ್ಟಿ ಶೂಟೌಟ್ ಮೂಲಕ ಪುರುಷರ ಹಾಕಿ ತಂಡ ಚಿನ್ನದ ಪದಕ ಗೆದ್ದಿದೆ.',
  },
  {
    id: 'vaccine-drive',
    categories: ['national', 'science'],
    picture: 'Vaccine drive',
    title: 'Free vaccine drive for school children begins',
    description:
      'A nationwide drive to vaccinate school children against measles and rubella began this week in all government schools.',
    kan_title: 'ಶಾಲಾ ಮಕ್ಕಳಿಗೆ ಉಚಿತ ಲಸಿಕೆ ಅಭಿಯಾನ ಆರಂಭ',
    kan_description:
      'ದಡಾರ ಮತ್ತು ರುಬೆಲ್ಲಾ ವಿರುದ್ಧ ಶಾಲಾ ಮಕ್ಕಳಿಗೆ ಲಸಿಕೆ ನೀಡುವ ರಾಷ್ಟ್ರವ್ಯಾಪಿ ಅಭಿಯಾನ ಈ ವಾರ ಎಲ್ಲಾ ಸರ್ಕಾರಿ ಶಾಲೆಗಳಲ್ಲಿ ಆರಂಭವಾಗಿದೆ.',
  },
  {
    id: 'dasara-festival',
    categories: ['karnataka'],
    picture: 'Dasara festival',
    title: 'Mysuru Dasara draws record visitors',
    description:
      'The ten-day Dasara festival in Mysuru drew more visitors than ever, with the illuminated palace the main attraction.',
    kan_title: 'ಮೈಸೂರು ದಸರಾಗೆ ದಾಖಲೆ ಸಂಖ್ಯೆಯ ಪ್ರವಾಸಿಗರು',
    kan_description:
      'ಹತ್ತು ದಿನಗಳ ಮೈಸೂರು ದಸರಾ ಹಬ್ಬಕ್ಕೆ ಹಿಂದೆಂದಿಗಿಂತ ಹೆಚ್ಚು ಪ್ರವಾಸಿಗರು ಬಂದಿದ್ದು, ದೀಪಾಲಂಕೃತ ಅರಮನೆ ಪ್ರಮುಖ ಆಕರ್ಷಣೆಯಾಗಿತ್ತು.',
    hpPromote: true,
  },
  {
    id: 'gdp-growth',
    categories: ['economy', 'national'],
    picture: 'Economic growth',
    title: 'Economy grows faster than expected in the second quarter',
    description:
      'Official figures show the economy grew faster than economists had expected, led by manufacturing and services.',
    kan_title: 'ಎರಡನೇ ತ್ರೈಮಾಸಿಕದಲ್ಲಿ ನಿರೀಕ್ಷೆಗಿಂತ ವೇಗದ ಆರ್ಥಿಕ ಬೆಳವಣಿಗೆ',
    kan_description:
      'ಉತ್ಪಾದನೆ ಮತ್ತು ಸೇವಾ ವಲಯಗಳ ನೇತೃತ್ವದಲ್ಲಿ ಆರ್ಥಿಕತೆ ತಜ್ಞರ ನಿರೀಕ್ಷೆಗಿಂತ ವೇಗವಾಗಿ ಬೆಳೆದಿದೆ ಎಂದು ಅಧಿಕೃತ ಅಂಕಿಅಂಶಗಳು ತೋರಿಸುತ್ತವೆ.',
  },
  {
    id: 'moon-mission',
    categories: ['science'],
    picture: 'Moon mission',
    title: 'Moon mission sends its first pictures',
    description:
      'The lunar orbiter sent back its first pictures of the far side of the moon, scientists announced at a press conference.',
    kan_title: 'ಚಂದ್ರ ಯಾನದಿಂದ ಮೊದಲ ಚಿತ್ರಗಳು',
    kan_description:
      'ಚಂದ್ರನ ಕಕ್ಷೆಯಲ್ಲಿರುವ ನೌಕೆ ಚಂದ್ರನ ಇನ್ನೊಂದು ಬದಿಯ ಮೊದಲ ಚಿತ್ರಗಳನ್ನು ಕಳುಹಿಸಿದೆ ಎಂದು ವಿಜ್ಞಾನಿಗಳು ಪತ್ರಿಕಾಗೋಷ್ಠಿಯಲ್ಲಿ ಘೋಷಿಸಿದರು.',
    source: true,
  },
  {
    id: 'lake-revival',
    categories: ['environment', 'karnataka'],
    picture: 'Lake revival',
    title: 'Citizens revive a dried lake',
    description:
      'Volunteers and the city council cleaned and revived a lake that had dried up for a decade.',
    kan_title: 'ಒಣಗಿದ್ದ ಕೆರೆಗೆ ನಾಗರಿಕರಿಂದ ಮರುಜೀವ',
    kan_description: 'ಹತ್ತು ವರ್ಷಗಳಿಂದ ಒಣಗಿದ್ದ ಕೆರೆಯನ್ನು ಸ್ವಯಂಸೇವಕರು ಮತ್ತು ನಗರಸಭೆ ಸ್ವಚ್ಛಗೊಳಿಸಿ ಮರುಜೀವ ನೀಡಿದ್ದಾರೆ.',
  },
  {
    id: 'chess-prodigy',
    categories: ['sports'],
    picture: 'Chess prodigy',
    title: 'Twelve-year-old becomes a chess grandmaster',
    description:
      'A twelve-year-old student became the youngest grandmaster of the country this year.',
    kan_title: 'ಹನ್ನೆರಡು ವರ್ಷದ ಬಾಲಕ ಚೆಸ್ ಗ್ರ್ಯಾಂಡ್‌ಮಾಸ್ಟರ್',
    kan_description: 'ಹನ್ನೆರಡು ವರ್ಷದ ವಿದ್ಯಾರ್ಥಿ ಈ ವರ್ಷ ದೇಶದ ಅತಿ ಕಿರಿಯ ಗ್ರ್ಯಾಂಡ್‌ಮಾಸ್ಟರ್ ಆಗಿದ್ದಾನೆ.',
  },
  {
    id: 'rail-electrification',
    categories: ['national', 'economy'],
    picture: 'Rail electrification',
    title: 'All broad-gauge rail lines now electrified',
    description:
      'The railways completed electrification of every broad-gauge line, cutting diesel use and travel times.',
    kan_title: 'ಎಲ್ಲಾ ಬ್ರಾಡ್‌ಗೇಜ್ ರೈಲು ಮಾರ್ಗಗಳ ವಿದ್ಯುದೀಕರಣ ಪೂರ್ಣ',
    kan_description:
      'ರೈಲ್ವೆ ಇಲಾಖೆ ಎಲ್ಲಾ ಬ್ರಾಡ್‌ಗೇಜ್ ಮಾರ್ಗಗಳ ವಿದ್ಯುದೀಕರಣ ಪೂರ್ಣಗೊಳಿಸಿದ್ದು, ಡೀಸೆಲ್ ಬಳಕೆ ಮತ್ತು ಪ್ರಯಾಣದ ಸಮಯ ಕಡಿಮೆಯಾಗಿದೆ.',
  },
  {
    id: 'coffee-exports',
    categories: ['karnataka', 'economy'],
    picture: 'Coffee exports',
    title: 'Coffee exports reach a ten-year high',
    description:
      'Coffee growers of the hill districts earned more from exports than in any of the last ten years.',
    kan_title: 'ಕಾಫಿ ರಫ್ತು ಹತ್ತು ವರ್ಷಗಳ ಗರಿಷ್ಠ ಮಟ್ಟಕ್ಕೆ',
    kan_description: 'ಮಲೆನಾಡು ಜಿಲ್ಲೆಗಳ ಕಾಫಿ ಬೆಳೆಗಾರರು ಕಳೆದ ಹತ್ತು ವರ್ಷಗಳಲ್ಲೇ ಅತಿ ಹೆಚ್ಚು ರಫ್ತು ಆದಾಯ ಗಳಿಸಿದ್ದಾರೆ.',
  },
  {
    id: 'cyclone-warning',
    categories: ['environment', 'national'],
    picture: 'Cyclone warning',
    title: 'Cyclone warning for the western coast',
    description:
      'The weather office warned fishermen not to go to sea for three days as a cyclone forms in the Arabian Sea.',
    kan_title: 'ಪಶ್ಚಿಮ ಕರಾವಳಿಗೆ ಚಂಡಮಾರುತ ಎಚ್ಚರಿಕೆ',
    kan_description:
      'ಅರಬ್ಬಿ ಸಮುದ್ರದಲ್ಲಿ ಚಂಡಮಾರುತ ರೂಪುಗೊಳ್ಳುತ್ತಿರುವುದರಿಂದ ಮೂರು ದಿನ ಸಮುದ್ರಕ್ಕೆ ಇಳಿಯದಂತೆ ಹವಾಮಾನ ಇಲಾಖೆ ಮೀನುಗಾರರಿಗೆ ಎಚ್ಚರಿಕೆ ನೀಡಿದೆ.',
  },
  {
    id: 'ai-mission',
    categories: ['science', 'economy'],
    picture: 'AI mission',
    title: 'National mission on artificial intelligence announced',
    description:
      'The government announced a national mission to build computing centres and train students in artificial intelligence.',
    kan_title: 'ಕೃತಕ ಬುದ್ಧಿಮತ್ತೆ ಕುರಿತು ರಾಷ್ಟ್ರೀಯ ಅಭಿಯಾನ ಘೋಷಣೆ',
    kan_description:
      'ಗಣಕ ಕೇಂದ್ರಗಳನ್ನು ನಿರ್ಮಿಸಲು ಮತ್ತು ವಿದ್ಯಾರ್ಥಿಗಳಿಗೆ ಕೃತಕ ಬುದ್ಧಿಮತ್ತೆಯ ತರಬೇತಿ ನೀಡಲು ಸರ್ಕಾರ ರಾಷ್ಟ್ರೀಯ ಅಭಿಯಾನ ಘೋಷಿಸಿದೆ.',
  },
  {
    id: 'cricket-series',
    categories: ['sports'],
    picture: 'Cricket series',
    title: 'India wins the test series at home',
    description:
      'India won the five-match test series three to one after a comfortable win in the last match.',
    kan_title: 'ತವರಿನಲ್ಲಿ ಟೆಸ್ಟ್ ಸರಣಿ ಗೆದ್ದ ಭಾರತ',
    kan_description: 'ಕೊನೆಯ ಪಂದ್ಯದಲ್ಲಿ ಸುಲಭ ಗೆಲುವಿನೊಂದಿಗೆ ಭಾರತ ಐದು ಪಂದ್ಯಗಳ ಟೆಸ್ಟ್ ಸರಣಿಯನ್ನು ಮೂರು-ಒಂದರಿಂದ ಗೆದ್ದಿದೆ.',
  },
  {
    id: 'farmers-scheme',
    categories: ['national', 'karnataka'],
    picture: 'Scheme for farmers',
    title: 'New crop insurance scheme for farmers',
    description:
      'A new crop insurance scheme pays farmers within a month of a crop loss caused by drought or flood.',
    kan_title: 'ರೈತರಿಗೆ ಹೊಸ ಬೆಳೆ ವಿಮೆ ಯೋಜನೆ',
    kan_description:
      'ಬರ ಅಥವಾ ಪ್ರವಾಹದಿಂದ ಬೆಳೆ ನಷ್ಟವಾದ ಒಂದು ತಿಂಗಳೊಳಗೆ ರೈತರಿಗೆ ಪರಿಹಾರ ನೀಡುವ ಹೊಸ ಬೆಳೆ ವಿಮೆ ಯೋಜನೆ ಜಾರಿಗೆ ಬಂದಿದೆ.',
    source: true,
  },
  {
    id: 'space-station',
    categories: ['science'],
    picture: 'Space station module',
    title: 'First module of the space station tested',
    description:
      'Engineers completed ground tests of the first module of the planned national space station.',
    kan_title: 'ಬಾಹ್ಯಾಕಾಶ ನಿಲ್ದಾಣದ ಮೊದಲ ಘಟಕದ ಪರೀಕ್ಷೆ',
    kan_description:
      'ಉದ್ದೇಶಿತ ರಾಷ್ಟ್ರೀಯ ಬಾಹ್ಯಾಕಾಶ ನಿಲ್ದಾಣದ ಮೊದಲ ಘಟಕದ ಭೂ ಪರೀಕ್ಷೆಗಳನ್ನು ಎಂಜಿನಿಯರ್‌ಗಳು ಪೂರ್ಣಗೊಳಿಸಿದ್ದಾರೆ.',
  },
  {
    id: 'plastic-ban',
    categories: ['environment'],
    picture: 'Plastic ban',
    title: 'Single-use plastic banned in all city markets',
    description:
      'City markets must stop using single-use plastic bags from next month; shops will offer cloth bags.',
    kan_title: 'ನಗರದ ಮಾರುಕಟ್ಟೆಗಳಲ್ಲಿ ಏಕಬಳಕೆ ಪ್ಲಾಸ್ಟಿಕ್ ನಿಷೇಧ',
    kan_description:
      'ಮುಂದಿನ ತಿಂಗಳಿನಿಂದ ನಗರದ ಮಾರುಕಟ್ಟೆಗಳಲ್ಲಿ ಏಕಬಳಕೆ ಪ್ಲಾಸ್ಟಿಕ್ ಚೀಲಗಳ ಬಳಕೆ ನಿಲ್ಲಿಸಬೇಕು; ಅಂಗಡಿಗಳು ಬಟ್ಟೆ ಚೀಲ ನೀಡಲಿವೆ.',
  },
  {
    id: 'bank-merger',
    categories: ['economy'],
    picture: 'Bank merger',
    title: 'Two public sector banks to merge',
    description:
      'Two public sector banks will merge next year to form the third largest bank of the country.',
    kan_title: 'ಎರಡು ಸಾರ್ವಜನಿಕ ವಲಯದ ಬ್ಯಾಂಕುಗಳ ವಿಲೀನ',
    kan_description:
      'ಮುಂದಿನ ವರ್ಷ ಎರಡು ಸಾರ್ವಜನಿಕ ವಲಯದ ಬ್ಯಾಂಕುಗಳು ವಿಲೀನಗೊಂಡು ದೇಶದ ಮೂರನೇ ಅತಿ ದೊಡ್ಡ ಬ್ಯಾಂಕ್ ಆಗಲಿವೆ.',
  },
  {
    id: 'kannada-award',
    categories: ['karnataka', 'national'],
    picture: 'Literary award',
    title: 'Kannada novelist wins the national literary award',
    description:
      'A Kannada novel about village life won this year’s national award for literature.',
    kan_title: 'ಕನ್ನಡ ಕಾದಂಬರಿಕಾರರಿಗೆ ರಾಷ್ಟ್ರೀಯ ಸಾಹಿತ್ಯ ಪ್ರಶಸ್ತಿ',
    kan_description: 'ಹಳ್ಳಿಯ ಬದುಕಿನ ಕುರಿತ ಕನ್ನಡ ಕಾದಂಬರಿಗೆ ಈ ವರ್ಷದ ರಾಷ್ಟ್ರೀಯ ಸಾಹಿತ್ಯ ಪ್ರಶಸ್ತಿ ಲಭಿಸಿದೆ.',
  },
  {
    id: 'marathon',
    categories: ['sports', 'karnataka'],
    picture: 'City marathon',
    title: 'Thousands run the city marathon',
    description:
      'More than twenty thousand runners took part in the city marathon held to promote healthy living.',
    kan_title: 'ನಗರ ಮ್ಯಾರಥಾನ್‌ನಲ್ಲಿ ಸಾವಿರಾರು ಓಟಗಾರರು',
    kan_description:
      'ಆರೋಗ್ಯಕರ ಜೀವನ ಉತ್ತೇಜಿಸಲು ನಡೆದ ನಗರ ಮ್ಯಾರಥಾನ್‌ನಲ್ಲಿ ಇಪ್ಪತ್ತು ಸಾವಿರಕ್ಕೂ ಹೆಚ್ಚು ಓಟಗಾರರು ಭಾಗವಹಿಸಿದರು.',
  },
  {
    id: 'election-dates',
    categories: ['national'],
    picture: 'Election dates',
    title: 'Dates announced for the local body elections',
    description:
      'The election commission announced that voting for local bodies will be held in two phases next month.',
    kan_title: 'ಸ್ಥಳೀಯ ಸಂಸ್ಥೆಗಳ ಚುನಾವಣೆಗೆ ದಿನಾಂಕ ಘೋಷಣೆ',
    kan_description: 'ಸ್ಥಳೀಯ ಸಂಸ್ಥೆಗಳ ಮತದಾನ ಮುಂದಿನ ತಿಂಗಳು ಎರಡು ಹಂತಗಳಲ್ಲಿ ನಡೆಯಲಿದೆ ಎಂದು ಚುನಾವಣಾ ಆಯೋಗ ಘೋಷಿಸಿದೆ.',
  },
  {
    id: 'quantum-lab',
    categories: ['science'],
    picture: 'Quantum lab',
    title: 'Quantum computing laboratory opens at a university',
    description:
      'A university opened the country’s first teaching laboratory for quantum computing.',
    kan_title: 'ವಿಶ್ವವಿದ್ಯಾಲಯದಲ್ಲಿ ಕ್ವಾಂಟಮ್ ಕಂಪ್ಯೂಟಿಂಗ್ ಪ್ರಯೋಗಾಲಯ',
    kan_description: 'ದೇಶದ ಮೊದಲ ಕ್ವಾಂಟಮ್ ಕಂಪ್ಯೂಟಿಂಗ್ ಬೋಧನಾ ಪ್ರಯೋಗಾಲಯವನ್ನು ವಿಶ್ವವಿದ್ಯಾಲಯವೊಂದು ಆರಂಭಿಸಿದೆ.',
  },
  {
    id: 'elephant-corridor',
    categories: ['environment', 'karnataka'],
    picture: 'Elephant corridor',
    title: 'Elephant corridor protected by new rules',
    description:
      'New rules stop construction on a forest corridor used by elephants to move between two sanctuaries.',
    kan_title: 'ಆನೆ ಕಾರಿಡಾರ್ ರಕ್ಷಣೆಗೆ ಹೊಸ ನಿಯಮ',
    kan_description:
      'ಎರಡು ಅಭಯಾರಣ್ಯಗಳ ನಡುವೆ ಆನೆಗಳು ಸಂಚರಿಸುವ ಅರಣ್ಯ ಮಾರ್ಗದಲ್ಲಿ ನಿರ್ಮಾಣ ಕಾಮಗಾರಿಯನ್ನು ಹೊಸ ನಿಯಮಗಳು ನಿಷೇಧಿಸುತ್ತವೆ.',
  },
  {
    id: 'gst-collection',
    categories: ['economy', 'national'],
    picture: 'Tax collection',
    title: 'Goods and services tax collection rises',
    description: 'Collections of the goods and services tax rose for the sixth month in a row.',
    kan_title: 'ಸರಕು ಮತ್ತು ಸೇವಾ ತೆರಿಗೆ ಸಂಗ್ರಹ ಏರಿಕೆ',
    kan_description: 'ಸರಕು ಮತ್ತು ಸೇವಾ ತೆರಿಗೆ ಸಂಗ್ರಹ ಸತತ ಆರನೇ ತಿಂಗಳು ಏರಿಕೆಯಾಗಿದೆ.',
  },
  {
    id: 'badminton-final',
    categories: ['sports'],
    picture: 'Badminton final',
    title: 'Shuttler reaches the world championship final',
    description:
      'The country’s top badminton player reached the final of the world championship for the first time.',
    kan_title: 'ವಿಶ್ವ ಚಾಂಪಿಯನ್‌ಶಿಪ್ ಫೈನಲ್ ತಲುಪಿದ ಬ್ಯಾಡ್ಮಿಂಟನ್ ಆಟಗಾರ',
    kan_description: 'ದೇಶದ ಅಗ್ರ ಬ್ಯಾಡ್ಮಿಂಟನ್ ಆಟಗಾರ ಮೊದಲ ಬಾರಿಗೆ ವಿಶ್ವ ಚಾಂಪಿಯನ್‌ಶಿಪ್ ಫೈನಲ್ ತಲುಪಿದ್ದಾರೆ.',
  },
  {
    id: 'river-linking',
    categories: ['karnataka', 'environment'],
    picture: 'River project',
    title: 'Drinking water project for dry districts approved',
    description:
      'A project to carry river water to the dry eastern districts for drinking was approved by the cabinet.',
    kan_title: 'ಬರಪೀಡಿತ ಜಿಲ್ಲೆಗಳಿಗೆ ಕುಡಿಯುವ ನೀರಿನ ಯೋಜನೆಗೆ ಅನುಮೋದನೆ',
    kan_description:
      'ಪೂರ್ವದ ಬರಪೀಡಿತ ಜಿಲ್ಲೆಗಳಿಗೆ ಕುಡಿಯುವ ನೀರಿಗಾಗಿ ನದಿ ನೀರು ಹರಿಸುವ ಯೋಜನೆಗೆ ಸಚಿವ ಸಂಪುಟ ಅನುಮೋದನೆ ನೀಡಿದೆ.',
  },
];

/** The short-news documents of `Current-Affairs-Shorts`. */
export function shortNewsDocuments(): [string, DocumentData][] {
  return SHORT_NEWS.map((s, i) => [
    `Current-Affairs-Shorts/${s.id}`,
    {
      categories: [...s.categories],
      image: shortPictureUrl(s.id),
      title: s.title,
      description: s.description,
      kan_title: s.kan_title,
      kan_description: s.kan_description,
      ...(s.source ? { refernceLink: articleUrl(s.id) } : {}),
      hpPromote: s.hpPromote === true,
      timestamp: day(i),
    },
  ]);
}

/** PDF categories of the archive, newest first as listed. */
export const PDF_CATEGORIES = [
  { id: 'weekly', catName: 'Weekly Digest', highlight: true, highlightText: 'New' },
  { id: 'monthly', catName: 'Monthly Review' },
  { id: 'exam-special', catName: 'Exam Specials', highlight: true, highlightText: 'Top' },
] as const;

export interface ArchiveDocument {
  id: string;
  title: string;
  categories: string[];
  /** Absent: a free document without a "paymentMode" key. */
  paymentMode?: 'Paid' | 'Free';
  price: number;
  highlightText?: string;
  /** Without a picture the list shows its placeholder. */
  noImage?: true;
  /** Shown in the home tab's current-affairs row. */
  hpPromote?: true;
  chapters: string[];
}

/** Documents of `Current-Affairs`, newest first. */
export const ARCHIVE_DOCUMENTS: readonly ArchiveDocument[] = [
  {
    id: 'weekly-digest-48',
    title: 'Weekly Digest: Week 48',
    categories: ['weekly'],
    paymentMode: 'Free',
    price: 0,
    highlightText: 'Free',
    hpPromote: true,
    chapters: ['National news', 'Economy', 'Science and technology', 'Sports'],
  },
  {
    id: 'weekly-digest-47',
    title: 'Weekly Digest: Week 47',
    categories: ['weekly'],
    price: 0,
    noImage: true,
    chapters: ['National news', 'International relations', 'Awards'],
  },
  {
    id: 'weekly-premium-48',
    title: 'Weekly Premium Notes: Week 48',
    categories: ['weekly', 'exam-special'],
    paymentMode: 'Paid',
    price: 49,
    highlightText: 'Premium',
    hpPromote: true,
    chapters: ['Polity in the news', 'Schemes of the week', 'Practice questions', 'Answers'],
  },
  {
    id: 'monthly-review-november',
    title: 'Monthly Review: November',
    categories: ['monthly'],
    paymentMode: 'Paid',
    price: 99,
    chapters: ['Polity', 'Economy', 'Environment', 'Karnataka in focus', 'Practice questions'],
  },
  {
    id: 'monthly-review-october',
    title: 'Monthly Review: October',
    categories: ['monthly'],
    paymentMode: 'Free',
    price: 0,
    chapters: ['Polity', 'Economy', 'Important days'],
  },
  {
    id: 'year-book-2026',
    title: 'Current Affairs Year Book 2026',
    categories: ['exam-special'],
    paymentMode: 'Paid',
    price: 199,
    highlightText: 'Bestseller',
    chapters: ['The year in review', 'Economy', 'Science', 'Sports', 'Awards', 'Practice tests'],
  },
];

export function archiveDocuments(): [string, DocumentData][] {
  return ARCHIVE_DOCUMENTS.map((d, i) => [
    `Current-Affairs/${d.id}`,
    {
      categories: [...d.categories],
      timestamp: day(i),
      title: d.title,
      ...(d.noImage ? {} : { image: caCoverUrl(d.id) }),
      ...(d.paymentMode ? { paymentMode: d.paymentMode } : {}),
      highlight: d.highlightText !== undefined,
      ...(d.highlightText ? { highlightText: d.highlightText } : {}),
      pdfLink: caPdfUrl(d.id),
      hpPromote: d.hpPromote === true,
      price: d.price,
      amount: d.price,
    },
  ]);
}

/** Every current-affairs document of the demo data. */
export function currentAffairsSeedDocuments(): [string, DocumentData][] {
  const docs: [string, DocumentData][] = [];
  SHORT_CATEGORIES.forEach(({ id, ...data }, i) =>
    docs.push([`${SHORT_CATEGORY_PATH}/${id}`, { ...data, timestamp: day(i) }]),
  );
  PDF_CATEGORIES.forEach(({ id, ...data }, i) =>
    docs.push([`${PDF_CATEGORY_PATH}/${id}`, { ...data, timestamp: day(i) }]),
  );
  docs.push(...shortNewsDocuments(), ...archiveDocuments());
  return docs;
}

/** The demo PDF of an archive document, or null. */
export function archivePdf(id: string): DemoPdf | null {
  const doc = ARCHIVE_DOCUMENTS.find((d) => d.id === id);
  if (!doc) return null;
  return {
    name: doc.id,
    title: doc.title,
    pages: doc.chapters.map((heading, i) => ({
      heading: `Chapter ${i + 1}: ${heading}`,
      paragraphs: [
        `${heading}: the main points of the period, in short paragraphs that are easy to revise before an examination.`,
        'This demo document stands in for the real one. Move to the next page with the arrow in the title bar, or pinch to zoom in on a paragraph.',
      ],
    })),
  };
}

const pdfBytes = new Map<string, Promise<Uint8Array>>();

/** The bytes of an archive document's demo PDF (made once), or null. */
export function archivePdfBytes(id: string): Promise<Uint8Array> | null {
  const pdf = archivePdf(id);
  if (!pdf) return null;
  let bytes = pdfBytes.get(id);
  if (!bytes) pdfBytes.set(id, (bytes = makeDemoPdf(pdf)));
  return bytes;
}

/** The stand-in page of a short-news item's source article. */
export function articleHtml(s: Short): string {
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(s.title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px 20px;line-height:1.5;color:#212121}h1{font-size:24px;color:#0d47a1}</style>
</head><body><h1>${esc(s.title)}</h1><p>${esc(s.description)}</p>
<p>This page stands in for the source article.</p></body></html>`;
}
