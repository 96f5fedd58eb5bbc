/** The test-series category and series queries. */
export class TestSeriesService {
  categories: unknown[] = [];
  series: unknown[] = [];
  tests: unknown[] = [];
}
