/*
 * Turns a status reply into a flat record of strings plus an optional nested record for the
 * current track. The attributes are read first and the metadata last, where a failure is caught,
 * so progress and signal path survive unreadable track data. Comparison covers both parts.
 */
import { reportError } from '../../core/crash-reporter';
import { attr, findAll, type XmlElement } from '../xml';
import { HqpStatusMetadata } from './hqp-status-metadata';

/** Playback progress and the signal path, from "Status". */
export class HqpStatus {
  activeBits = '';
  activeChannels = '';
  activeFilter = '';
  activeMode = '';
  activeRate = '';
  activeShaper = '';
  beginMin = '';
  beginSec = '';
  clips = '';
  apod = '';
  min = '';
  queued = '';
  sec = '';
  state = '';
  totalMin = '';
  totalSec = '';
  track = '';
  trackSerial = '';
  tracksTotal = '';
  volume = '';
  /**
   * Undefined when the reply has no metadata element or when reading it failed; the two cases look
   * alike to a caller.
   */
  metadata: HqpStatusMetadata | undefined = undefined;

  /** A metadata element that cannot be read is reported; the status is still built without it. */
  static fromXml(el: XmlElement): HqpStatus {
    const r = new HqpStatus();
    r.activeBits = attr(el, 'active_bits');
    r.activeChannels = attr(el, 'active_channels');
    r.activeFilter = attr(el, 'active_filter');
    r.activeMode = attr(el, 'active_mode');
    r.activeRate = attr(el, 'active_rate');
    r.activeShaper = attr(el, 'active_shaper');
    r.beginMin = attr(el, 'begin_min');
    r.beginSec = attr(el, 'begin_sec');
    r.clips = attr(el, 'clips');
    r.apod = attr(el, 'apod');
    r.min = attr(el, 'min');
    r.queued = attr(el, 'queued');
    r.sec = attr(el, 'sec');
    r.state = attr(el, 'state');
    r.totalMin = attr(el, 'total_min');
    r.totalSec = attr(el, 'total_sec');
    r.track = attr(el, 'track');
    r.trackSerial = attr(el, 'track_serial');
    r.tracksTotal = attr(el, 'tracks_total');
    r.volume = attr(el, 'volume');
    // Only the first metadata element is used; with none, the index yields undefined and the block
    // below is skipped.
    const metadata = findAll(el, 'metadata')[0];
    if (metadata) {
      try {
        // If this throws, nothing has been assigned, so a partly filled record never gets into the
        // status.
        r.metadata = HqpStatusMetadata.fromXml(metadata);
      } catch (error) {
        reportError(error);
        r.metadata = undefined;
      }
    }
    return r;
  }

  /**
   * The position fields take part, so two statuses of the same track at `sec` "10" and "11" are
   * unequal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof HqpStatus)) return false;
    // Covers all four cases: both missing is equal, one missing is unequal on either side, and two
    // present records are compared by value. The check for undefined is needed because there is no
    // object to call `equals` on.
    const sameMetadata =
      this.metadata === undefined ? other.metadata === undefined : this.metadata.equals(other.metadata);
    return (
      sameMetadata &&
      other.activeBits === this.activeBits &&
      other.activeChannels === this.activeChannels &&
      other.activeFilter === this.activeFilter &&
      other.activeMode === this.activeMode &&
      other.activeRate === this.activeRate &&
      other.activeShaper === this.activeShaper &&
      other.beginMin === this.beginMin &&
      other.beginSec === this.beginSec &&
      other.clips === this.clips &&
      other.apod === this.apod &&
      other.min === this.min &&
      other.queued === this.queued &&
      other.sec === this.sec &&
      other.state === this.state &&
      other.totalMin === this.totalMin &&
      other.totalSec === this.totalSec &&
      other.track === this.track &&
      other.trackSerial === this.trackSerial &&
      other.tracksTotal === this.tracksTotal &&
      other.volume === this.volume
    );
  }
}
