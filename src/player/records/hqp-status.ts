import type { XmlElement } from '../xml';
import { HqpStatusMetadata } from './hqp-status-metadata';
import { child, readRecord, text, valueRecord } from './record-fields';

/** Playback progress and the signal path, from "Status". */
export class HqpStatus extends valueRecord({
  activeBits: text('active_bits'),
  activeChannels: text('active_channels'),
  activeFilter: text('active_filter'),
  activeMode: text('active_mode'),
  activeRate: text('active_rate'),
  activeShaper: text('active_shaper'),
  beginMin: text('begin_min'),
  beginSec: text('begin_sec'),
  clips: text('clips'),
  apod: text('apod'),
  /** Elapsed minutes. */
  min: text('min'),
  queued: text('queued'),
  /** Elapsed seconds within the minute. */
  sec: text('sec'),
  /** As in `HqpState`. */
  state: text('state'),
  /** The track's length: minutes. */
  totalMin: text('total_min'),
  /** The track's length: seconds within the minute. */
  totalSec: text('total_sec'),
  track: text('track'),
  trackSerial: text('track_serial'),
  tracksTotal: text('tracks_total'),
  volume: text('volume'),
  /** The first "metadata" element; none without one, or when it cannot be read (that is reported). */
  metadata: child('metadata', HqpStatusMetadata),
}) {
  static fromXml(el: XmlElement): HqpStatus {
    return readRecord(HqpStatus, el);
  }
}
