/**
 * One entry of a settings list (modes, filters, shapers). Requests choose an entry by its
 * `index`, its position in the list, and State reports the chosen `index`; `value` is the
 * player's own number for it, unrelated to the position, so an app that sent a value where an
 * index belongs would choose another entry or be refused.
 */
export interface SettingItem {
  index: number;
  name: string;
  value: number;
}

/**
 * What the player offers for one kind of output. PCM and SDM output have lists of their own:
 * other filters, modulators in place of noise shapers, DSD rates in place of PCM rates. Each
 * keeps its own choices, so changing the mode changes the lists and the chosen entries.
 */
export interface OutputLists {
  filters: SettingItem[];
  shapers: SettingItem[];
  /** Output rates in Hz; index 0 is "auto" and has the rate 0. */
  rates: number[];
}

/** The player's processing settings lists; tests may replace any of them. */
export interface SettingsLists extends OutputLists {
  inputs: string[];
  /** Inputs the player refuses to switch to (answered with result="error"). */
  refusedInputs: string[];
  modes: SettingItem[];
  /** The lists of the SDM mode; the others (filters, shapers, rates) serve PCM and "[source]". */
  sdm: OutputLists;
  matrixProfiles: string[];
  /**
   * Requests the player answers with result="error" and does not carry out, such as a setting it
   * will not change at the moment ("SetShaping").
   */
  refusedRequests: string[];
}

/** The name of the mode whose lists are `sdm`. */
export const SDM_MODE = 'SDM (DSD)';

/** Entries at positions 0, 1, 2 … with the player's numbers `values` (one per name). */
const listed = (names: readonly string[], values: readonly number[]): SettingItem[] =>
  names.map((name, index) => ({ index, name, value: values[index] ?? index }));

export function defaultSettings(): SettingsLists {
  return {
    inputs: ['CD:', 'Line In', 'USB Audio', 'Broken'],
    refusedInputs: ['Broken'],
    modes: listed(['[source]', 'PCM', SDM_MODE], [-1, 0, 1]),
    filters: listed(
      ['none', 'IIR', 'FIR', 'asymFIR', 'minphaseFIR', 'poly-sinc-ext2', 'poly-sinc-gauss-long', 'sinc-M'],
      [0, 10, 12, 14, 16, 41, 57, 63],
    ),
    shapers: listed(['none', 'LNS15', 'NS1', 'NS5', 'TPDF', 'Gauss1'], [0, 21, 22, 26, 30, 31]),
    rates: [0, 44100, 48000, 88200, 96000, 176400, 192000, 352800, 384000, 705600, 768000],
    sdm: {
      filters: listed(['poly-sinc-ext2', 'poly-sinc-gauss-long', 'sinc-M', 'sinc-L', 'closed-form', 'poly-sinc-xtr'], [41, 57, 63, 64, 70, 72]),
      shapers: listed(['DSD5', 'DSD7', 'ASDM5', 'ASDM7', 'ASDM7EC', 'ASDM7ECv2'], [101, 102, 105, 107, 110, 112]),
      rates: [0, 2822400, 3072000, 5644800, 6144000, 11289600, 12288000, 22579200, 24576000],
    },
    matrixProfiles: ['Headphones', 'Room EQ & Bass', 'Stereo "wide"'],
    refusedRequests: [],
  };
}
