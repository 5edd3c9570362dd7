/**
 * Position of the sheet's page view: the page it starts on and the last page it reported, so a
 * page view that is built again (a rotation, a re-render of the panel) lands where it was.
 */
export class PagePosition {
  page: number;
  private _disposed = false;

  constructor(readonly initialPage = 0) {
    this.page = initialPage;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}
