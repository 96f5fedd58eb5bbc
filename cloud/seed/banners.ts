import { SPECIAL_PRODUCTS } from './products';

export function bannerUrl(id: string): string {
  return `/__assets/banners/${id}.svg`;
}

export interface SeedBanner {
  id: string;
  /** Text drawn on the banner image. */
  caption: string;
  data: Record<string, unknown>;
}

/** Documents of `Advertisements_V2` (banners by location). */
export const SEED_BANNERS: readonly SeedBanner[] = [
  {
    id: 'exam-season',
    caption: 'Exam season: books for every exam',
    data: {
      title: 'Exam_Season_Banner',
      locations: { homePage: true },
      imgLink: bannerUrl('exam-season'),
      interactionType: 'Route To Page',
      routePage: '/storePage',
    },
  },
  {
    id: 'book-of-the-week',
    caption: 'Book of the week',
    data: {
      title: 'Book_Of_The_Week_Banner',
      locations: { homePage: true },
      imgLink: bannerUrl('book-of-the-week'),
      interactionType: 'Route To Page',
      routePage: '/productPage',
      bookId: SPECIAL_PRODUCTS.promoted[1],
    },
  },
  {
    id: 'free-quizzes',
    caption: 'Free quizzes every day',
    data: {
      title: 'Free_Quiz_Banner',
      locations: { homePage: true },
      imgLink: bannerUrl('free-quizzes'),
      interactionType: 'Route To Page',
      routePage: '/testSeriespage',
    },
  },
  {
    id: 'results-soon',
    caption: 'Results announced soon',
    data: {
      title: 'Results_Banner',
      locations: { homePage: false, currentAffairs: true },
      imgLink: bannerUrl('results-soon'),
      interactionType: 'None',
    },
  },
];

/** Documents of `Advertisements` (store banners). */
export const SEED_STORE_BANNERS: readonly SeedBanner[] = [
  {
    id: 'store-welcome',
    caption: 'Welcome to the store',
    data: {
      adDisplayLocation: 'Tovrina Store',
      adId: 'store-welcome',
      adType: 'Banner',
      interactionType: 'External Link',
      externalURL: '/__pages/welcome.html',
      imgLink: bannerUrl('store-welcome'),
    },
  },
  {
    id: 'store-new-arrivals',
    caption: 'New arrivals every week',
    data: {
      adDisplayLocation: 'Tovrina Store',
      adId: 'store-new-arrivals',
      adType: 'Banner',
      interactionType: 'Route To Page',
      routePage: '/storePage',
      imgLink: bannerUrl('store-new-arrivals'),
    },
  },
  {
    id: 'home-only',
    caption: 'Study smarter',
    data: {
      adDisplayLocation: 'Home',
      adId: 'home-only',
      adType: 'Banner',
      interactionType: 'None',
      imgLink: bannerUrl('home-only'),
    },
  },
];
