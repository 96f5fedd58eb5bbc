// In-place edits of the store's lists, which pages hold on to: the arrays themselves stay.

/** Replaces the whole content of an array, keeping the array itself. */
export function replaceContent<T>(list: T[], content: readonly T[]): void {
  list.splice(0, list.length, ...content);
}

export function removeWhere<T>(list: T[], pred: (item: T) => boolean): void {
  replaceContent(
    list,
    list.filter((item) => !pred(item)),
  );
}
