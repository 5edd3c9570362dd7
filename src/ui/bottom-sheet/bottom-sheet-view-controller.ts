import { reportError } from '../../core/crash-reporter';
import { debugLog } from '../../core/log';
import { EventObservable, ViewState, watch } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import type { AppLifecycleState } from '../../platform/types';
import { connectionNotice, connectionNoticeKind, type ConnectionNoticeKind, type PlayerConnectionState } from '../../player/connection-state';
import { HqpDto } from '../../player/hqp-dto';
import { HqplayerService } from '../../player/hqplayer-service';
import { HomePageViewController } from '../home/home-page-view-controller';
import { sendCommand } from '../notifications/command-feedback';
import { ScreenFacts } from '../screen-facts';
import { spaceToggleCommand } from '../home/space-toggle';
import { CollapsedPoll } from './collapsed-poll';
import { PagePosition } from './page-position';
import { PollTiming } from './poll-timing';

/** Poll period, and the delay of the restart after the app comes back to the foreground. */
export const POLL_PERIOD_MS = 1000;
export const RESUME_DELAY_MS = 1000;

/**
 * The app's driver: while the home page's panel is fully open and the app is in the foreground,
 * it asks the player for its state once a second and publishes each answer as one `HqpDto`.
 * Every now-playing view and the queue page follow `hqpDto` instead of polling themselves.
 */
export class BottomSheetViewController extends PageController {
  private readonly _screen = registry.find(ScreenFacts);
  readonly service: HqplayerService;
  readonly homeController: HomePageViewController;
  readonly hqpDto = new EventObservable<HqpDto>(new HqpDto());
  /**
   * The last poll of the closed panel: only its State and Status, which the collapsed strip's
   * row shows. The panel's views follow `hqpDto` alone, so these polls wake none of them.
   */
  readonly stripDto = new EventObservable<HqpDto>(new HqpDto());
  /** 0 now playing, 1 queue, 2 the empty third page. */
  readonly pageIndex = new ViewState<number>(0);
  /** Icon size of the transport row and the sheets: 32, 24 on a small phone, 48 on a tablet. */
  readonly iconSize = new ViewState<number>(32);
  /**
   * The line the now-playing page and the two sheets show about the player's connection
   * ("Player not reachable at HOST:PORT — retrying", "Player is slow to answer", "The player's
   * answers cannot be read"); undefined while all is well. It follows the service's connection
   * state, panel open or not.
   */
  readonly connectionNotice = new ViewState<string | undefined>(undefined);
  /** Which of those lines it is, for its colour and icon. */
  readonly connectionNoticeKind = new ViewState<ConnectionNoticeKind | undefined>(undefined);
  /**
   * The player cannot be asked (it is not reachable, or none is set): the home page marks it,
   * and the views say it instead of "empty".
   */
  readonly playerUnreachable = new ViewState<boolean>(false);
  /** No player address is stored: the home page offers the ways to choose one. */
  readonly noPlayer = new ViewState<boolean>(false);
  /**
   * What to enter instead, while the player cannot be reached for a reason the address itself
   * explains (a phone that names the computer's loopback address); the home page shows it.
   */
  readonly connectionAdvice = new ViewState<string | undefined>(undefined);

  _pageController: PagePosition | undefined;
  _worker1: { dispose(): void } | undefined;
  _timer: ReturnType<typeof setInterval> | undefined;
  _fetching = false;
  /** The one-shot restart scheduled by a resume; cancelled when the app leaves again. */
  _resumeStart: ReturnType<typeof setTimeout> | undefined;
  /** Polls State and Status while the panel is closed, the strip shown and the app in the foreground. */
  readonly _collapsedPoll = new CollapsedPoll(() => this._fetchPlayState());
  private _stripShown = false;
  private _foreground = true;
  /** True when the strip's last poll came after the panel's last one. */
  private _stripNewer = false;
  private readonly _timing = new PollTiming();
  /** A poll asked for while the strip's poll was under way: it runs when that one ends. */
  private _stripAgain = false;
  private _stripFetching = false;

  constructor() {
    super();
    this.service = registry.find(HqplayerService);
    this.homeController = registry.find(HomePageViewController);
  }

  /** The queue and now playing sit side by side on a tablet held in landscape. */
  get nowPlayingAndQueueTogether(): boolean {
    return this._screen.current.value.nowPlayingAndQueueTogether;
  }

  override onInit(): void {
    this.observeAppLifecycle();
    const screen = this._screen.current.value;
    let iconSize = 32;
    if (screen.shortestSide > 0 && screen.shortestSide < 360) iconSize = 24;
    if (screen.isTablet) iconSize = 48;
    this.iconSize.set(iconSize);
    this._pageController = new PagePosition(0);
    this.pageIndex.set(0);
    // Side by side there is one page: the sheet shows page 0 whenever the screen turns that way.
    this.addWatcher(
      watch(this._screen.current, (facts) => {
        if (facts.nowPlayingAndQueueTogether && this.pageIndex.value !== 0) this.onPageChanged(0);
      }),
    );
  }

  override onReady(): void {
    if (this.isClosed) return;
    const follow = (state: PlayerConnectionState) => {
      this.connectionNotice.set(connectionNotice(state));
      this.connectionNoticeKind.set(connectionNoticeKind(state));
      this.playerUnreachable.set(state.kind === 'unreachable' || state.kind === 'unset');
      this.noPlayer.set(state.kind === 'unset');
      this.connectionAdvice.set(state.kind === 'unreachable' ? state.advice : undefined);
    };
    follow(this.service.connectionState.value);
    this.addWatcher(watch(this.service.connectionState, follow));
    this._worker1 = this.addWatcher(
      watch(this.homeController.panelOpen, (open) => {
        if (open) {
          this._collapsedPoll.stop();
          this._startFetch();
        } else {
          // A panel pulled down within the second after a resume must not start polling later.
          this._cancelResumeStart();
          this._stopFetch();
          // The panel's last poll is a moment old: the strip's polls follow on from it.
          if (this._stripShown) this._collapsedPoll.start();
        }
      }),
    );
  }

  /**
   * The collapsed strip is on screen and shows what plays: while the panel is closed the
   * controller polls for it, the first time at once. Returns the function that ends it.
   */
  showStrip(): () => void {
    this._stripShown = true;
    if (!this.isClosed && !this.homeController.panelOpen.value && this._foreground) {
      this._collapsedPoll.start();
      this._collapsedPoll.now();
    }
    return () => {
      this._stripShown = false;
      this._collapsedPoll.stop();
    };
  }

  override onClose(): void {
    super.onClose();
    this._worker1 = undefined;
    this._cancelResumeStart();
    this._stopFetch();
    this._collapsedPoll.stop();
    this._pageController?.dispose();
    this._pageController = undefined;
  }

  onPageChanged(index: number): void {
    if (this._pageController) this._pageController.page = index;
    this.pageIndex.set(index);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._foreground = true;
      if (!this.homeController.panelOpen.value && !this._stripShown) return;
      this._cancelResumeStart();
      this._resumeStart = setTimeout(() => {
        this._resumeStart = undefined;
        if (this.isClosed) return;
        if (this.homeController.panelOpen.value) {
          this._startFetch();
        } else if (this._stripShown) {
          this._collapsedPoll.start();
          this._collapsedPoll.now();
        }
      }, RESUME_DELAY_MS);
      return;
    }
    // inactive, paused, detached: the connections are closing; neither poll nor restart later.
    this._foreground = false;
    this._cancelResumeStart();
    this._stopFetch();
    this._collapsedPoll.stop();
  }

  _startFetch(): void {
    this.service.resetHqpClasses();
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => void this._fetchData(), POLL_PERIOD_MS);
  }

  _stopFetch(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Space on desktop, and the collapsed strip's button: pause while the last poll saw the player playing, else play. */
  async togglePlayback(): Promise<unknown> {
    const result = await sendCommand(spaceToggleCommand(this.lastPlayState()) === 'pause' ? this.service.pause() : this.service.play());
    this.pollAfterPress();
    return result;
  }

  /** The newer of the panel's last poll and the strip's. */
  lastPlayState(): HqpDto {
    return this._stripNewer ? this.stripDto.value : this.hqpDto.value;
  }

  /** A press while the panel is closed: the strip learns at once what it did. */
  pollAfterPress(): void {
    this._collapsedPoll.now();
  }

  /**
   * One poll of the closed panel: State and Status, in one request sequence, published as
   * `stripDto` only. Polls never overlap (one request at a time on each connection): one asked
   * for while another is under way runs when it ends, if the strip's, and is left out, if the
   * panel's (which brings the state as well).
   */
  async _fetchPlayState(): Promise<void> {
    if (this._fetching) {
      if (this._stripFetching) this._stripAgain = true;
      return;
    }
    this._fetching = true;
    this._stripFetching = true;
    try {
      const dto = await this.service.fetchPlayState();
      this._fetching = false;
      this._stripFetching = false;
      this._stripNewer = true;
      this.stripDto.emit(dto);
      if (this._stripAgain && this._collapsedPoll.running) {
        this._stripAgain = false;
        void this._fetchPlayState();
      }
    } catch (error) {
      this._fetching = false;
      this._stripFetching = false;
      debugLog(`strip poll failed: ${String(error)}`, 'BottomSheetViewController');
      reportError(error);
    }
  }

  get isPolling(): boolean {
    return this._timer !== undefined;
  }

  /**
   * One poll, as one bundle: the service asks for everything at once (one request sequence, the
   * player getting each request after the reply before it), and the play queue only while its
   * page can be seen. A poll
   * under way makes the ticks until its end do nothing, so requests never pile up behind a slow
   * player.
   */
  async _fetchData(): Promise<void> {
    if (this._fetching) return;
    this._fetching = true;
    this._timing.started();
    try {
      const page = this.pageIndex.value;
      const withPlaylist = page === 1 || (page === 0 && this.nowPlayingAndQueueTogether);
      const dto = await this.service.fetchHqpDto({ withPlaylist });
      this._fetching = false;
      this._stripNewer = false;
      this.hqpDto.emit(dto);
      this._timing.published();
    } catch (error) {
      this._fetching = false;
      debugLog(`poll failed: ${String(error)}`, 'BottomSheetViewController');
      reportError(error);
    }
  }

  private _cancelResumeStart(): void {
    if (this._resumeStart === undefined) return;
    clearTimeout(this._resumeStart);
    this._resumeStart = undefined;
  }
}
