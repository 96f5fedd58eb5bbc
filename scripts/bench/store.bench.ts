import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DocDb } from '../../cloud/docdb/engine';
import { getItLocator } from '../../src/framework/locator';
import { setFirestore, type DocumentSnapshot } from '../../src/platform/database';
import { UserModal } from '../../src/core/models/UserModal';
import { AuthService } from '../../src/core/services/AuthService';
import { BookstoreService } from '../../src/core/services/BookstoreService';
import { storeDoc } from '../../src/core/services/BookstoreService.testing';
import { ConvertCallPlace } from '../../src/core/store/ConvertCallPlace';
import { SortBy } from '../../src/core/store/SortBy';

const PRODUCTS = 5_000;
const CART_LINES = 200;

const quiet = console.log;
let engine: DocDb;
let service: BookstoreService;
let snapshots: DocumentSnapshot[];

beforeAll(async () => {
  console.log = () => {};
  engine = DocDb.open(':memory:');
  const db = engine.admin();
  setFirestore(db);
  getItLocator.reset();
  const auth = new AuthService();
  auth.tovrinaUser = UserModal.create((b) => (b.emailID = 'bench@example.com'));
  getItLocator.registerSingleton(AuthService, auth);
  service = new BookstoreService();
  for (let start = 0; start < PRODUCTS; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(PRODUCTS, start + 500); i++) {
      const name = `Product ${String(i).padStart(5, '0')}`;
      batch.set(
        db.collection('BookStore').doc(name),
        storeDoc(name, {
          bookPrice: 100 + ((i * 37) % 900),
          promoted: i % 50 === 0,
          promoteRank: i % 50 === 0 ? (i * 7) % 13 : undefined,
        }),
      );
    }
    await batch.commit();
  }
  service.catalog.mainCategory = 'KAS';
  snapshots = (await db.collection('BookStore').get()).docs;
  for (let i = 0; i < CART_LINES; i++) {
    const book = service.catalog.fsToBookModel(snapshots[i], ConvertCallPlace.fetchBookList);
    service.cart.cartList.push(
      book.rebuild((b) => {
        b.userQuantity = 1 + (i % 4);
        b.markOutOfStock = i % 17 === 0;
        b.addDeliCharges = i % 5 === 0;
        b.deliCharges = 40;
      }),
    );
  }
});

afterAll(() => {
  service.dispose();
  setFirestore(null);
  getItLocator.reset();
  engine.close();
  console.log = quiet;
});

describe(`a listing of ${PRODUCTS} products`, () => {
  bench('convert every store document', () => {
    for (const doc of snapshots) service.catalog.fsToBookModel(doc, ConvertCallPlace.fetchBookList);
  });

  bench('fetch, convert and promote the first page', async () => {
    service.catalog.resetListing();
    await service.catalog.fetchBookList();
  });

  bench('sort by each user order', () => {
    if (service.catalog.bookList.length === 0) {
      for (const doc of snapshots) {
        service.catalog.bookList.push(
          service.catalog.fsToBookModel(doc, ConvertCallPlace.fetchBookList),
        );
      }
    }
    for (const order of Object.values(SortBy)) service.catalog.sortBy(order);
  });
});

describe(`a cart of ${CART_LINES} lines`, () => {
  bench('compute the totals', () => {
    service.cart.priceCalculation();
  });
});
