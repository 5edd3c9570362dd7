/*
 * Copies the attributes of a state reply into strings and compares two such snapshots by value, so
 * a caller can tell whether anything changed between polls. Nothing is converted or checked.
 */
import { attr, type XmlElement } from '../xml';

/** The player's settings and playback state, from "State". */
export class HqpState {
  activeMode = '';
  activeRate = '';
  convolution = '';
  filter = '';
  invert = '';
  mode = '';
  random = '';
  rate = '';
  repeat = '';
  shaper = '';
  /**
   * The state number as text, such as "2"; `HqpStateEnumExtension.fromStateText` turns that form
   * into a member, here PLAY.
   */
  state = '';
  volume = '';
  adaptive = '';

  static fromXml(el: XmlElement): HqpState {
    const r = new HqpState();
    r.activeMode = attr(el, 'active_mode');
    r.activeRate = attr(el, 'active_rate');
    r.convolution = attr(el, 'convolution');
    r.filter = attr(el, 'filter');
    r.invert = attr(el, 'invert');
    r.mode = attr(el, 'mode');
    r.random = attr(el, 'random');
    r.rate = attr(el, 'rate');
    r.repeat = attr(el, 'repeat');
    r.shaper = attr(el, 'shaper');
    r.state = attr(el, 'state');
    r.volume = attr(el, 'volume');
    r.adaptive = attr(el, 'adaptive');
    return r;
  }

  /**
   * Compares text, not numbers: a volume of "-3" and one of "-3.0" are different. A new field must
   * be added here as well as in `fromXml`.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HqpState &&
      other.activeMode === this.activeMode &&
      other.activeRate === this.activeRate &&
      other.convolution === this.convolution &&
      other.filter === this.filter &&
      other.invert === this.invert &&
      other.mode === this.mode &&
      other.random === this.random &&
      other.rate === this.rate &&
      other.repeat === this.repeat &&
      other.shaper === this.shaper &&
      other.state === this.state &&
      other.volume === this.volume &&
      other.adaptive === this.adaptive
    );
  }
}
