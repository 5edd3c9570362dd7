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
import { screenFacts } from '../screen-facts';
import { spaceToggleCommand } from '../home/space-toggle';
import { PagePosition } from './page-position';
import { pollPublished, pollStarted } from './poll-timing';

/** Poll period, and the delay of the restart after the app comes back to the foreground. */
export const POLL_PERIOD_MS = 1000;
export const RESUME_DELAY_MS = 1000;

/**
 * The app's driver: while the home page's panel is fully open and the app is in the foreground,
 * it asks the player for its state once a second and publishes each answer as one `HqpDto`.
 * Every now-playing view and the queue page follow `hqpDto` instead of polling themselves.
 */
export class BottomSheetViewController extends PageController {
  readonly service: HqplayerService;
  readonly homeController: HomePageViewController;
  readonly hqpDto = new EventObservable<HqpDto>(new HqpDto());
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

  constructor() {
    super();
    this.service = registry.find(HqplayerService);
    this.homeController = registry.find(HomePageViewController);
  }

  /** The queue and now playing sit side by side on a tablet held in landscape. */
  get nowPlayingAndQueueTogether(): boolean {
    return screenFacts.value.nowPlayingAndQueueTogether;
  }

  override onInit(): void {
    this.observeAppLifecycle();
    const screen = screenFacts.value;
    let iconSize = 32;
    if (screen.shortestSide > 0 && screen.shortestSide < 360) iconSize = 24;
    if (screen.isTablet) iconSize = 48;
    this.iconSize.set(iconSize);
    this._pageController = new PagePosition(0);
    this.pageIndex.set(0);
    // Side by side there is one page: the sheet shows page 0 whenever the screen turns that way.
    this.addWatcher(
      watch(screenFacts, (facts) => {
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
          this._startFetch();
        } else {
          // A panel pulled down within the second after a resume must not start polling later.
          this._cancelResumeStart();
          this._stopFetch();
        }
      }),
    );
  }

  override onClose(): void {
    super.onClose();
    this._worker1 = undefined;
    this._cancelResumeStart();
    this._stopFetch();
    this._pageController?.dispose();
    this._pageController = undefined;
  }

  onPageChanged(index: number): void {
    if (this._pageController) this._pageController.page = index;
    this.pageIndex.set(index);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (!this.homeController.panelOpen.value) return;
      this._cancelResumeStart();
      this._resumeStart = setTimeout(() => {
        this._resumeStart = undefined;
        if (this.isClosed || !this.homeController.panelOpen.value) return;
        this._startFetch();
      }, RESUME_DELAY_MS);
      return;
    }
    // inactive, paused, detached: the connections are closing; neither poll nor restart later.
    this._cancelResumeStart();
    this._stopFetch();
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

  /** Space on desktop: pause while the last poll saw the player playing, else play. */
  togglePlayback(): Promise<unknown> {
    return sendCommand(spaceToggleCommand(this.hqpDto.value) === 'pause' ? this.service.pause() : this.service.play());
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
    pollStarted();
    try {
      const page = this.pageIndex.value;
      const withPlaylist = page === 1 || (page === 0 && this.nowPlayingAndQueueTogether);
      const dto = await this.service.fetchHqpDto({ withPlaylist });
      this._fetching = false;
      this.hqpDto.emit(dto);
      pollPublished();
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
