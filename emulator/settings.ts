/** One entry of a settings list (modes, filters, shapers): the State reports the chosen `index`. */
export interface SettingItem {
  index: number;
  name: string;
  value: number;
}

/** The player's processing settings lists; tests may replace any of them. */
export interface SettingsLists {
  inputs: string[];
  /** Inputs the player refuses to switch to (answered with result="error"). */
  refusedInputs: string[];
  modes: SettingItem[];
  filters: SettingItem[];
  shapers: SettingItem[];
  /** Output rates in Hz; index 0 is "auto" and has the rate 0. */
  rates: number[];
  matrixProfiles: string[];
}

const named = (names: string[], firstValue = 0): SettingItem[] =>
  names.map((name, index) => ({ index, name, value: index + firstValue }));

export function defaultSettings(): SettingsLists {
  return {
    inputs: ['CD:', 'Line In', 'USB Audio', 'Broken'],
    refusedInputs: ['Broken'],
    modes: named(['[source]', 'PCM', 'SDM (DSD)'], -1),
    filters: named(['none', 'IIR', 'FIR', 'asymFIR', 'minphaseFIR', 'poly-sinc-ext2', 'poly-sinc-gauss-long', 'sinc-M']),
    shapers: named(['none', 'LNS15', 'NS1', 'NS5', 'TPDF', 'ASDM7', 'ASDM7EC']),
    rates: [0, 44100, 48000, 88200, 96000, 176400, 192000, 352800, 384000, 2822400, 5644800, 11289600],
    matrixProfiles: ['Headphones', 'Room EQ & Bass', 'Stereo "wide"'],
  };
}
