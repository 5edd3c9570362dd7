import { ViewState } from '../../core/observable';
import { PageController } from '../../core/page-controller';

/** Holds the text of a text field so that both the field and its owner can read and change it. */
export class TextEditingController {
  readonly text = new ViewState<string>('');

  clear(): void {
    this.text.set('');
  }
}

/** State of one search app bar: title mode or search mode, and the search text. */
export class BaseAppBarViewController extends PageController {
  readonly searchMode = new ViewState<boolean>(false);
  readonly textController = new TextEditingController();

  setSearchMode(on: boolean): void {
    this.searchMode.set(on);
  }

  /** The field's text changed: keep it and hand the whole text to the page. */
  onTextChanged(text: string, onSearch: (text: string) => void): void {
    this.textController.text.set(text);
    onSearch(text);
  }

  /** The clear button: empty field, full list, still searching. */
  clear(onSearch: (text: string) => void): void {
    this.textController.clear();
    onSearch('');
  }

  /**
   * The back arrow, or a system back action while searching: clears the filter and brings the
   * title back. True when there was a search to leave, so the back action stops here.
   */
  leaveSearch(onSearch: (text: string) => void): boolean {
    if (!this.searchMode.value) return false;
    this.textController.clear();
    onSearch('');
    this.setSearchMode(false);
    return true;
  }
}
