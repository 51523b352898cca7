export interface WriteChoice {
  readonly name: string;
  readonly icon: string;
  /** The editor that opens for it. */
  readonly route: string;
}

/** In the order the chooser shows them; `clickWrite` takes these indexes. */
export const WRITE_CHOICES: readonly WriteChoice[] = [
  { name: '写文章', icon: '/static/image/writeArticle.png', route: '/pagesArticle/writeArticle/writeArticle' },
  { name: '发股圈', icon: '/static/image/writeCicle.png', route: '/pagesCircle/writeCicle/writeCicle' },
];
