/** What a notice screen's page loader hands back: the records received and the answer's page count. */
export interface PageResult {
  readonly count: number;
  readonly pages: number;
}
