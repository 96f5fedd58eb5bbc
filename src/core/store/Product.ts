/** The store's product kinds, in display order. */
export enum Product {
  All = 'All',
  books = 'books',
  mobileAccessories = 'mobileAccessories',
  domesticProducts = 'domesticProducts',
  Clothing = 'Clothing',
  fitness = 'fitness',
}

export const productValues: readonly Product[] = Object.values(Product);

const labels: Record<Product, string> = {
  [Product.All]: 'All',
  [Product.books]: 'Books',
  [Product.mobileAccessories]: 'Electronics',
  [Product.domesticProducts]: 'Swadeshi',
  [Product.Clothing]: 'Wearables',
  [Product.fitness]: 'Fitness',
};

const icons: Record<Product, string> = {
  [Product.All]: 'assets/icons/ALL Products.png',
  [Product.books]: 'assets/icons/Books.png',
  [Product.mobileAccessories]: 'assets/icons/Mobile.png',
  [Product.domesticProducts]: 'assets/icons/Domestic.png',
  [Product.Clothing]: 'assets/icons/Cloths.png',
  [Product.fitness]: 'assets/icons/fitness.png',
};

export function productString(product: Product): string {
  return labels[product];
}

export function productImagePath(product: Product): string {
  return icons[product];
}
