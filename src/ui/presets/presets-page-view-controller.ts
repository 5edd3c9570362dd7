import { reportError } from '../../core/crash-reporter';
import { NameDialogs, type NameDialog } from '../common/name-dialogs';
import { sameList, shallowEqual, ViewState } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { onPresetsChangedElsewhere, PresetStore, type AbChoice, type AbSide, type BlindLabel, type NameResult, type Preset } from '../../library/preset-store';
import { platform } from '../../platform/current';
import { HqplayerService } from '../../player/hqplayer-service';
import { readPlayerSettings, recallSettings } from '../../player/preset-recall';
import { trackOf } from '../../player/processing-settings';
import { showErrorNotification, showNotification } from '../notifications/notifications-controller';
import { appliedText, blindAppliedText, blindResultText, blindStoppedText, changeSource, changesText, presetSummary, stoppedText, timeText } from './preset-texts';

/** One row of the presets list. */
export interface PresetRow {
  readonly id: number;
  readonly name: string;
  /** "mode | filter | shaper, rate, matrix profile". */
  readonly summary: string;
  /** The A/B side the preset is, or "". */
  readonly side: AbSide | '';
  /** The player was last brought to this preset (never shown during a blind test). */
  readonly active: boolean;
}

/** The A/B bar: its two labels, which is on the player, and the switch. */
export interface AbBar {
  readonly blind: boolean;
  /** "A: NAME" and "B: NAME", or "X" and "Y" during a blind test. */
  readonly first: string;
  readonly second: string;
  readonly firstActive: boolean;
  readonly secondActive: boolean;
  /** "Switch to B", "Switch to A", or "Switch" during a blind test. */
  readonly switchText: string;
  /** During a blind test: the label on the player, and the one preferred so far. */
  readonly playing: BlindLabel | '';
  readonly preferred: BlindLabel | '';
}

export interface ChangeRow {
  readonly id: number;
  readonly time: string;
  /** The preset applied, or "Settings sheet". */
  readonly source: string;
  readonly text: string;
  readonly track: string;
}

export interface BlindRow {
  readonly id: number;
  readonly time: string;
  readonly text: string;
}

/** The dialog open over the page: a name to give, or a deletion to confirm. */
export type PresetDialog = NameDialog;

export const EMPTY_NAME_TEXT = 'A preset needs a name';
export const UNREADABLE_TEXT = "The player's settings could not be read";
export const duplicateNameText = (name: string) => `There is already a preset named ${name}`;

const sameRows = sameList(shallowEqual);

/**
 * The presets page: the saved presets, the A/B comparison (blind or not), the blind results and
 * the recent changes of processing. Everything it shows comes from the database, so every page
 * sharing it shows the same; applying a preset sends the settings sheet's commands, one after
 * the other, and only while nothing else of this page is being applied.
 */
export class PresetsPageViewController extends PageController {
  readonly presets = new ViewState<readonly PresetRow[]>([], sameRows);
  /** Undefined until A and B are both chosen. */
  readonly abBar = new ViewState<AbBar | undefined>(undefined);
  readonly recentChanges = new ViewState<readonly ChangeRow[]>([], sameRows);
  /** During a blind test the recent changes would tell which preset is on: they wait for the reveal. */
  readonly recentChangesHidden = new ViewState(false);
  readonly blindResults = new ViewState<readonly BlindRow[]>([], sameRows);
  /** A preset is being applied: the page's buttons wait. */
  readonly busy = new ViewState(false);
  readonly names = new NameDialogs(() => this._presets);
  readonly dialog = this.names.dialog;
  /** The first read of the database has come back. */
  readonly loaded = new ViewState(false);

  /** The clock of the page's times. */
  now: () => number = Date.now;

  private readonly _store: PresetStore;
  private readonly _service: HqplayerService;
  private _presets: readonly Preset[] = [];
  private _ab: AbChoice = {};

  constructor() {
    super();
    this._store = registry.find(PresetStore);
    this._service = registry.find(HqplayerService);
  }

  override onReady(): void {
    if (this.isClosed) return;
    // Another device or window that changes the presets makes this page read them again.
    this.addWatcher({ dispose: onPresetsChangedElsewhere(() => void this.reload()) });
    void this.reload();
  }

  /** Reads everything the page shows from the database again. */
  async reload(): Promise<void> {
    try {
      const presets = await this._store.presets();
      const ab = await this._store.abChoice();
      const changes = await this._store.recentChanges();
      const blindResults = await this._store.blindResults();
      if (this.isClosed) return;
      this._presets = presets;
      this._ab = ab;
      const now = this.now();
      const blind = ab.blind !== undefined && this._pair() !== undefined;
      this.presets.set(presets.map((p) => this._rowOf(p, blind)));
      this.abBar.set(this._abBarOf());
      this.recentChangesHidden.set(blind);
      this.recentChanges.set(changes.map((c) => ({ id: c.id, time: timeText(c.changedAt, now), source: changeSource(c), text: changesText(c.changes), track: c.track })));
      this.blindResults.set(blindResults.map((r) => ({ id: r.id, time: timeText(r.revealedAt, now), text: blindResultText(r) })));
      this.loaded.set(true);
    } catch (error) {
      reportError(error);
      showErrorNotification('The presets could not be read');
    }
  }

  private _rowOf(preset: Preset, blind: boolean): PresetRow {
    const side = preset.id === this._ab.a ? 'A' : preset.id === this._ab.b ? 'B' : '';
    return { id: preset.id, name: preset.name, summary: presetSummary(preset.settings), side, active: !blind && preset.id === this._ab.active };
  }

  /** A and B, when both are chosen and still exist. */
  private _pair(): { a: Preset; b: Preset } | undefined {
    const a = this._presets.find((p) => p.id === this._ab.a);
    const b = this._presets.find((p) => p.id === this._ab.b);
    return a && b ? { a, b } : undefined;
  }

  /** X and Y of the blind test under way. */
  private _blindPair(): { x: Preset; y: Preset } | undefined {
    const pair = this._pair();
    const blind = this._ab.blind;
    if (!pair || !blind) return undefined;
    return blind.x === 'A' ? { x: pair.a, y: pair.b } : { x: pair.b, y: pair.a };
  }

  private _abBarOf(): AbBar | undefined {
    const pair = this._pair();
    if (!pair) return undefined;
    const active = this._ab.active;
    const blind = this._blindPair();
    if (blind) {
      const playing = active === blind.x.id ? 'X' : active === blind.y.id ? 'Y' : '';
      return {
        blind: true,
        first: 'X',
        second: 'Y',
        firstActive: playing === 'X',
        secondActive: playing === 'Y',
        switchText: 'Switch',
        playing,
        preferred: this._ab.blind?.preferred ?? '',
      };
    }
    const onA = active === pair.a.id;
    return {
      blind: false,
      first: `A: ${pair.a.name}`,
      second: `B: ${pair.b.name}`,
      firstActive: onA,
      secondActive: active === pair.b.id,
      switchText: onA ? 'Switch to B' : 'Switch to A',
      playing: '',
      preferred: '',
    };
  }

  // -- applying -------------------------------------------------------------------------------

  /** A tap on a preset's row. */
  async applyPreset(id: number): Promise<void> {
    const preset = this._presets.find((p) => p.id === id);
    if (preset) await this._apply(preset, false);
  }

  /** The big button: the other preset of the pair (of X and Y during a blind test). */
  async switchAb(): Promise<void> {
    const blind = this._blindPair();
    if (blind) {
      await this._apply(this._ab.active === blind.x.id ? blind.y : blind.x, true);
      return;
    }
    const pair = this._pair();
    if (pair) await this._apply(this._ab.active === pair.a.id ? pair.b : pair.a, false);
  }

  /**
   * Brings the player to the preset, keeps what changed in the recent changes and remembers the
   * preset as the one on the player when every value it could apply was applied. Tells the
   * listener the outcome; during a blind test without naming the preset or its values.
   */
  private async _apply(preset: Preset, blind: boolean): Promise<void> {
    if (this.busy.value) return;
    this.busy.set(true);
    try {
      const outcome = await recallSettings(this._service, preset.settings);
      if (outcome.kind === 'unreachable') {
        showErrorNotification(outcome.unreachable.message);
        return;
      }
      if (outcome.kind === 'unreadable') {
        showErrorNotification(UNREADABLE_TEXT);
        return;
      }
      await this._store.recordChange({
        changedAt: this.now(),
        preset: preset.name,
        changes: outcome.applied.map(({ setting, from, to }) => ({ setting, from, to })),
        track: trackOf(outcome.before.hqpStatus),
      });
      await this._store.setActive(outcome.failed ? undefined : preset.id);
      if (outcome.failed) showErrorNotification(blind ? blindStoppedText(outcome.failed) : stoppedText(preset.name, outcome.failed));
      else if (!blind) showNotification(appliedText(preset.name, outcome.missing));
      else {
        const text = blindAppliedText(outcome.missing);
        if (text) showNotification(text);
      }
    } catch (error) {
      reportError(error);
    } finally {
      this.busy.set(false);
      await this.reload();
    }
  }

  // -- A/B and the blind test -------------------------------------------------------------------

  async setAs(side: AbSide, id: number): Promise<void> {
    await this._write(() => this._store.setSide(side, id));
  }

  /**
   * Starts a blind test: X is A or B by a coin the listener cannot see, chosen once for the test,
   * and X goes on the player.
   */
  async startBlind(): Promise<void> {
    const pair = this._pair();
    if (!pair || this.busy.value) return;
    const x: AbSide = (platform().randomBytes(1)[0]! & 1) === 0 ? 'A' : 'B';
    await this._write(() => this._store.startBlind(x));
    const blind = this._blindPair();
    if (blind) await this._apply(blind.x, true);
  }

  /** The listener prefers the one on the player now. */
  async preferThis(): Promise<void> {
    const playing = this.abBar.value?.playing;
    if (playing) await this._write(() => this._store.setPreferred(playing));
  }

  /** Ends the blind test: which was which is kept with the preference, and shown. */
  async reveal(): Promise<void> {
    try {
      const result = await this._store.reveal(this.now());
      if (result) showNotification(blindResultText(result));
    } catch (error) {
      reportError(error);
    }
    await this.reload();
  }

  private async _write(write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      reportError(error);
      showErrorNotification('The presets could not be saved');
    }
    await this.reload();
  }

  // -- the dialogs ----------------------------------------------------------------------------

  /** SAVE, or DELETE in the confirmation. */
  async confirmDialog(): Promise<void> {
    const open = this.dialog.value;
    if (!open || this.busy.value) return;
    if (open.kind === 'delete') {
      this.names.close();
      await this._write(() => this._store.delete(open.id));
      showNotification(`Deleted ${open.name}`);
      return;
    }
    // Refused in words before anything is read or written; the store checks again as it writes.
    const refusal = this._refusal(open.name, open.kind === 'rename' ? open.id : undefined);
    if (refusal) {
      this.dialog.set({ ...open, error: refusal });
      return;
    }
    if (open.kind === 'rename') await this._rename(open);
    else await this._save(open);
  }

  private _refusal(name: string, self: number | undefined): string | undefined {
    const trimmed = name.trim();
    if (trimmed === '') return EMPTY_NAME_TEXT;
    const same = this._presets.find((p) => p.id !== self && p.name.toLocaleLowerCase() === trimmed.toLocaleLowerCase());
    return same ? duplicateNameText(same.name) : undefined;
  }

  /** The store's answer to a name, shown in the dialog when it refused; true when it took it. */
  private _tookName(result: NameResult<unknown>, open: Extract<PresetDialog, { kind: 'save' | 'rename' }>): boolean {
    if (result.kind === 'ok') return true;
    this.dialog.set({ ...open, error: result.kind === 'empty' ? EMPTY_NAME_TEXT : duplicateNameText(open.name.trim()) });
    return false;
  }

  /**
   * Reads the player's settings now and keeps them under the name. Nothing is kept without them;
   * the dialog stays, with the name typed, for another try.
   */
  private async _save(open: Extract<PresetDialog, { kind: 'save' }>): Promise<void> {
    this.busy.set(true);
    try {
      const read = await readPlayerSettings(this._service);
      if ('failure' in read) {
        showErrorNotification(read.failure.kind === 'unreachable' ? read.failure.unreachable.message : UNREADABLE_TEXT);
        return;
      }
      const result = await this._store.save(open.name, read.settings.current, this.now());
      if (!this._tookName(result, open)) return;
      this.names.close();
      showNotification(`Saved ${open.name.trim()}`);
    } catch (error) {
      reportError(error);
      showErrorNotification('The presets could not be saved');
    } finally {
      this.busy.set(false);
      await this.reload();
    }
  }

  private async _rename(open: Extract<PresetDialog, { kind: 'rename' }>): Promise<void> {
    try {
      if (!this._tookName(await this._store.rename(open.id, open.name), open)) return;
      this.names.close();
    } catch (error) {
      reportError(error);
      showErrorNotification('The presets could not be saved');
    }
    await this.reload();
  }
}
