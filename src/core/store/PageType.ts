/** Which live store listener a page starts and stops. */
export enum PageType {
  StoreMainPage = 'StoreMainPage',
  CartPage = 'CartPage',
  WishListPage = 'WishListPage',
}
