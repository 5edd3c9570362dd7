import type { XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** The player's settings and playback state, from "State". */
export class HqpState extends valueRecord({
  activeMode: text('active_mode'),
  activeRate: text('active_rate'),
  convolution: text('convolution'),
  filter: text('filter'),
  invert: text('invert'),
  mode: text('mode'),
  /** "1" = shuffle on. */
  random: text('random'),
  rate: text('rate'),
  /** "0" = off, "1" = repeat one, "2" = repeat all. */
  repeat: text('repeat'),
  shaper: text('shaper'),
  /** A decimal index into `HqpStateEnum`: "0" stopped, "1" paused, "2" playing. */
  state: text('state'),
  volume: text('volume'),
  /** "1" = adaptive volume on. */
  adaptive: text('adaptive'),
}) {
  static fromXml(el: XmlElement): HqpState {
    return readRecord(HqpState, el);
  }
}
