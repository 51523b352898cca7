/** Every answer of the API server. */
export interface Envelope<T> {
  /** 200 success, 401 the token is not accepted, anything else a refusal. */
  statusCode: number;
  /** On a refusal, a sentence for the user, shown unchanged. */
  message: string;
  data: T;
}

/** A paged result: the page's records and the number of pages (pages count from 1). */
export interface Paged<T> {
  records: T[];
  pages: number;
}

/** A page of the combined search: its records and how many there are in all. */
export interface Page<T> {
  records: T[];
  total: number;
}
