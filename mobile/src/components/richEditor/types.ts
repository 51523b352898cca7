/** A picture put into the body at the cursor. Sizes are CSS-like texts such as "80%". */
export interface InsertedPicture {
  src: string;
  alt: string;
  width: string;
  height: string;
}

/** What a screen holds through the editor's template ref. */
export interface RichEditorHandle {
  setContents(html: string): void;
  getContents(): string;
  toggleBold(): void;
  insertImage(picture: InsertedPicture): void;
}
