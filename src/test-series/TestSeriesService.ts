import { getFirestore, type Firestore, type QueryDocumentSnapshot } from '../platform/database';

export const FREE_CATEGORIES = 'Categories/Test-Series-Categories/category-list';
export const PAID_CATEGORIES = 'Categories/Test-SeriesV2-Categories/category-list';
export const QUIZZES = 'Tovrina_Test_Series';
export const PAID_SERIES = 'Tovrina-Test-V2';

/** The test-series category and series queries. */
export class TestSeriesService {
  /** The free-quiz categories, newest first. */
  freeTestCategories: readonly QueryDocumentSnapshot[] = [];
  /** The paid test-series categories, newest first. */
  paidTestCategories: readonly QueryDocumentSnapshot[] = [];
  /** The paid series of the category asked for last, newest first. */
  paidTests: readonly QueryDocumentSnapshot[] = [];
  private readonly db: Firestore = getFirestore();

  /** Loads both category lists, the free one first. */
  async fetchCategories(): Promise<void> {
    console.log('Test Series Service : Fetching Free Test Categories');
    const free = await this.db.collection(FREE_CATEGORIES).orderBy('dateCreated', 'desc').get();
    this.freeTestCategories = [...free.docs];
    const paid = await this.db.collection(PAID_CATEGORIES).orderBy('dateCreated', 'desc').get();
    this.paidTestCategories = [...paid.docs];
  }

  /** Loads the paid series whose "categories" name `categoryId`. */
  async fetchPaidTests(categoryId: string): Promise<void> {
    console.log(categoryId);
    const answer = await this.db
      .collection(PAID_SERIES)
      .where('categories', 'array-contains', categoryId)
      .orderBy('timestamp', 'desc')
      .get();
    this.paidTests = [...answer.docs];
  }
}
