/** One quick-reply text; two templates with the same text are two values. */
export class QueryTemplate {
  constructor(readonly queryText: string) {}
}
