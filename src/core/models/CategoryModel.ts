/** A store category; the same record is shared by every list that shows it. */
export class CategoryModel {
  constructor(
    /** The category document's id, as listed in a book's `bookCategory`. */
    public id: string,
    /** The label of filter rows and chips. */
    public name: string,
    public selected = false,
  ) {}
}
