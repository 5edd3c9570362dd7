/** The library document as the download saved it. */
export interface LibraryFile {
  readonly path: string;
  /**
   * The directory elements ("LibraryDirectory") counted while the document arrived, so the
   * import knows its album total without reading the file twice; absent when nobody counted.
   */
  readonly directoryCount?: number;
}
