import { ViewState, watch } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { Preferences, type PrefKey } from '../../library/preferences';
import type { PlayerConnectionState } from '../../player/connection-state';
import { HqplayerService } from '../../player/hqplayer-service';
import { MainService } from '../main-service';
import type { ChoicePref } from './choice-prefs';

/**
 * The preferences page: the value each row shows, and the writes its rows make. The page holds no
 * values of its own: a row shows what the store gives for its key, read when the row is first
 * drawn and again after each write (the store may hold other than what was typed: an empty port
 * is kept as "4321").
 */
export class PreferencesPageViewController extends PageController {
  private readonly _preferences = registry.find(Preferences);
  private readonly _shown = new Map<PrefKey, ViewState<string>>();
  /**
   * What to enter as the host instead, while the player cannot be reached for a reason the
   * address itself explains (a phone that names the computer's loopback address).
   */
  readonly hostAdvice = new ViewState<string | undefined>(undefined);

  override onReady(): void {
    if (this.isClosed || !registry.isRegistered(HqplayerService)) return;
    const state = registry.find(HqplayerService).connectionState;
    const follow = (current: PlayerConnectionState) => this.hostAdvice.set(current.kind === 'unreachable' ? current.advice : undefined);
    follow(state.value);
    this.addWatcher(watch(state, follow));
  }

  /** The text the row of `key` shows. */
  shownValue(key: PrefKey): ViewState<string> {
    let shown = this._shown.get(key);
    if (!shown) {
      shown = new ViewState(this._preferences.readTextPref(key));
      this._shown.set(key, shown);
    }
    return shown;
  }

  /** A text row's dialog closed with OK. */
  writeText(key: PrefKey, text: string): void {
    this._preferences.writeTextPref(key, text);
    this.shownValue(key).set(this._preferences.readTextPref(key));
  }

  /** A switch row was toggled. */
  setSwitch(key: PrefKey, on: boolean): void {
    this.writeText(key, on ? 'true' : 'false');
  }

  /**
   * A choice dialog closed with a choice. The album pages keep the list they read, so a new sort
   * order has them read it again; choosing the current value again only writes it.
   */
  choose(pref: ChoicePref, text: string): void {
    const previous = this._preferences.readTextPref(pref.prefKey);
    this.writeText(pref.prefKey, text);
    if (pref.reloadsAlbumLists && text !== previous) registry.find(MainService).emitReloadAllEvent();
  }
}
