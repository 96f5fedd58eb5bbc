// What other features and the app may open of the store.
export { BookstoreMainPage } from './BookstoreMainPage';
export { BookstoreListPage } from './BookstoreListPage';
export { BookDescriptionPage } from './BookDescriptionPage';
export { CartPage } from './CartPage';
export { YourWishListPage } from './YourWishListPage';
export { SearchBarWidget } from './SearchBarWidget';
export { descriptionPageRoute } from './routes';
export { openSignIn } from './navigation';
