/** The store holder's busy flag. */
export enum BookStoreState {
  Loading = 'Loading',
  Ready = 'Ready',
}
