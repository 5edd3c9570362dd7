import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import { formatRealNumber, parseDecimalInteger } from '../../player/number-text';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import { NowPlayingController } from './now-playing-controller';

/** A rate in Hz as the page writes it: 44100 → "44.1k", 2822400 as DSD → "2.8224M". */
export function formatRate(hz: string, megahertz: boolean): string {
  const value = parseDecimalInteger(hz);
  return megahertz ? `${formatRealNumber(value / 1_000_000)}M` : `${formatRealNumber(value / 1_000)}k`;
}

/** The sixteen texts of the information block. */
export interface NowPlayingInfoLabels {
  readonly track: string;
  readonly tracksTotal: string;
  readonly clips: string;
  readonly apod: string;
  readonly songTitle: string;
  readonly artist: string;
  readonly album: string;
  readonly sourceBits: string;
  readonly sourceChannels: string;
  readonly sourceRate: string;
  readonly outputRate: string;
  readonly outputBits: string;
  readonly outputChannels: string;
  readonly activeMode: string;
  readonly activeFilter: string;
  readonly activeShaper: string;
}

/** What the block shows while nothing is loaded, and what every bundle starts from. */
export const INITIAL_LABELS: NowPlayingInfoLabels = {
  track: '0',
  tracksTotal: '0',
  clips: '0',
  apod: '0',
  songTitle: 'no song info',
  artist: '-',
  album: '-',
  sourceBits: '0',
  sourceChannels: '0',
  sourceRate: '0',
  outputRate: '0',
  outputBits: '0',
  outputChannels: '0',
  activeMode: '-',
  activeFilter: '-',
  activeShaper: '-',
};

/** The track and signal-path block: title, artist, album, counters and the format line. */
export class NowPlayingPageInfoViewController extends NowPlayingController {
  readonly labels = new ViewState<NowPlayingInfoLabels>(INITIAL_LABELS);

  override onInit(): void {
    this._initLabels();
  }

  _initLabels(): void {
    this.labels.set(INITIAL_LABELS);
  }

  override _finalizeData(dto: HqpDto): void {
    if (playerGone(dto)) {
      this._initLabels();
      return;
    }
    const state = dto.hqpState;
    const status = dto.hqpStatus;
    // A bundle without its records leaves the block as it is.
    if (!state || !status) return;
    let next: NowPlayingInfoLabels = INITIAL_LABELS;
    try {
      if (parseDecimalInteger(state.state) !== 0) {
        next = { ...next, track: status.track, tracksTotal: status.tracksTotal, clips: status.clips, apod: status.apod };
        const meta = status.metadata;
        if (meta) {
          next = {
            ...next,
            songTitle: meta.song === '' ? '-' : meta.song,
            artist: meta.artist === '' ? '-' : meta.artist,
            album: meta.album === '' ? '-' : meta.album,
            sourceBits: meta.bits,
            sourceChannels: meta.channels,
            sourceRate: formatRate(meta.sampleRate, meta.sdm === '1'),
          };
        }
        // The output side comes from the status itself, with or without track metadata.
        next = {
          ...next,
          outputRate: formatRate(status.activeRate, status.activeMode === 'SDM (DSD)'),
          outputBits: status.activeBits,
          outputChannels: status.activeChannels,
        };
      }
    } catch (error) {
      // An unreadable state or rate: keep what the view shows until the next bundle.
      reportError(error);
      return;
    }
    next = { ...next, activeMode: status.activeMode, activeFilter: status.activeFilter, activeShaper: status.activeShaper };
    this.labels.set(next);
  }
}
