import { Observable } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { PrefHomePageRadioEnumExtension } from '../../library/pref-enums';
import { Preferences } from '../../library/preferences';
import { navigation } from '../navigation/navigation';
import type { PageStack } from '../navigation/page-stack';
import { PanelController } from '../sliding-panel/panel-controller';

/** The tab shown when the stored home page names no tab. */
export const DEFAULT_TAB_INDEX = 1;

/**
 * The home screen's state: the selected tab and the two flags that tell the app whether the
 * now-playing panel is up. Status polling runs only while `panelOpen` is true.
 */
export class HomePageViewController extends PageController {
  readonly preferences: Preferences;
  readonly panelController = new PanelController();
  /** True only while the panel is fully open. */
  readonly panelOpen = new Observable<boolean>(false);
  /** True while the panel is closed or moving: the tab strip shows and the drawer can be swiped. */
  readonly navigationVisible = new Observable<boolean>(true);
  readonly tabIndex = new Observable<number>(DEFAULT_TAB_INDEX);
  navPages: readonly PageStack[] = [];

  constructor(preferences?: Preferences) {
    super();
    this.preferences = preferences ?? registry.find(Preferences);
  }

  override onInit(): void {
    this.navPages = navigation.tabStacks;
    navigation.attachCurrentTab(this.tabIndex);
    this.initialise();
  }

  initialise(): void {
    const code = PrefHomePageRadioEnumExtension.getCodeByName(this.preferences.getHomePage());
    this.tabIndex.set(code ?? DEFAULT_TAB_INDEX);
  }

  setIndex(index: number): void {
    this.tabIndex.set(index);
  }

  onBottomPanelOpened(): void {
    this.navigationVisible.set(false);
    this.panelOpen.set(true);
  }

  onBottomPanelClosed(): void {
    this.navigationVisible.set(true);
    this.panelOpen.set(false);
  }

  /** Stops the polling as soon as an open panel starts to move. */
  onBottomPanelSlide(_position: number): void {
    if (this.navigationVisible.value) return;
    this.navigationVisible.set(true);
    this.panelOpen.set(false);
  }

  override onClose(): void {
    if (this.panelController.isAttached) void this.panelController.close();
    super.onClose();
  }
}
