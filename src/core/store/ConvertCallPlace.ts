/** Where a store document is converted; selects the conversion mode of `fsToBookModel`. */
export enum ConvertCallPlace {
  ListenBookEvent = 'ListenBookEvent',
  GetBookData = 'GetBookData',
  BooksEventListener = 'BooksEventListener',
  fetchCartList = 'fetchCartList',
  fetchBookList = 'fetchBookList',
  userWishListBooks = 'userWishListBooks',
}

export type ConversionMode = 'full' | 'refresh' | 'cartEntry';

export function conversionMode(place: ConvertCallPlace): ConversionMode {
  switch (place) {
    case ConvertCallPlace.BooksEventListener:
      return 'refresh';
    case ConvertCallPlace.fetchCartList:
      return 'cartEntry';
    default:
      return 'full';
  }
}
