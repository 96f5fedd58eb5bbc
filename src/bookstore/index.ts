// What other features and the app may open of the store; its pages load when first shown.
export {
  BookstoreMainPage,
  BookstoreListPage,
  BookDescriptionPage,
  CartPage,
  YourWishListPage,
} from './lazyPages';
export { SearchBarWidget } from './SearchBarWidget';
export { descriptionPageRoute } from './routes';
export { openSignIn } from './navigation';
