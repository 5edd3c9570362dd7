import { reportError } from '../../core/crash-reporter';
import { formatRealNumber } from '../../library/tools';
import type { HqpDto } from '../../player/hqp-dto';
import { NowPlayingController, parseIntStrict } from './now-playing-controller';

/** A rate in Hz as the page writes it: 44100 → "44.1k", 2822400 as DSD → "2.8224M". */
export function formatRate(hz: string, megahertz: boolean): string {
  const value = parseIntStrict(hz);
  return megahertz ? `${formatRealNumber(value / 1_000_000)}M` : `${formatRealNumber(value / 1_000)}k`;
}

/** The track and signal-path block: title, artist, album, counters and the format line. */
export class NowPlayingPageInfoViewController extends NowPlayingController {
  track = '';
  tracksTotal = '';
  clips = '';
  apod = '';
  songTitle = '';
  artist = '';
  album = '';
  sourceBits = '';
  sourceChannels = '';
  sourceRate = '';
  outputRate = '';
  outputBits = '';
  outputChannels = '';
  activeMode = '';
  activeFilter = '';
  activeShaper = '';

  override onInit(): void {
    this._initLabels();
  }

  override onReady(): void {
    super.onReady();
    if (!this.isClosed) this.update();
  }

  _initLabels(): void {
    this.track = '0';
    this.tracksTotal = '0';
    this.clips = '0';
    this.apod = '0';
    this.songTitle = 'no song info';
    this.artist = '-';
    this.album = '-';
    this.sourceBits = '0';
    this.sourceChannels = '0';
    this.sourceRate = '0';
    this.outputRate = '0';
    this.outputBits = '0';
    this.outputChannels = '0';
    this.activeMode = '-';
    this.activeFilter = '-';
    this.activeShaper = '-';
  }

  override _finalizeData(dto: HqpDto): void {
    const state = dto.hqpState;
    const status = dto.hqpStatus;
    // Checked before the reset, so the view keeps showing what it showed.
    if (!state || !status) return;
    this._initLabels();
    try {
      if (parseIntStrict(state.state) !== 0) {
        this.track = status.track;
        this.tracksTotal = status.tracksTotal;
        this.clips = status.clips;
        this.apod = status.apod;
        const meta = status.metadata;
        if (meta) {
          this.songTitle = meta.song === '' ? '-' : meta.song;
          this.artist = meta.artist === '' ? '-' : meta.artist;
          this.album = meta.album === '' ? '-' : meta.album;
          this.sourceBits = meta.bits;
          this.sourceChannels = meta.channels;
          this.sourceRate = formatRate(meta.sampleRate, meta.sdm === '1');
        }
        // The output side comes from the status itself, with or without track metadata.
        this.outputRate = formatRate(status.activeRate, status.activeMode === 'SDM (DSD)');
        this.outputBits = status.activeBits;
        this.outputChannels = status.activeChannels;
      }
    } catch (error) {
      // An unreadable state or rate: keep what the view shows until the next bundle.
      reportError(error);
      return;
    }
    this.activeMode = status.activeMode;
    this.activeFilter = status.activeFilter;
    this.activeShaper = status.activeShaper;
    this.update();
  }
}
