/** The user's sort orders of the listing. */
export enum SortBy {
  priceHighLow = 'priceHighLow',
  priceLowHigh = 'priceLowHigh',
  alphabetAToZ = 'alphabetAToZ',
  alphabetZToA = 'alphabetZToA',
}
