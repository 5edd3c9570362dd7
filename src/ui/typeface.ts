/**
 * The app's own typeface: Roboto (and Roboto Mono for paths), from the font packages, bundled
 * with the app and served by the host like the rest of it. Every text is drawn in it whatever the
 * machine has installed, so a screen looks and measures the same on every phone, desktop and
 * test machine. Each face is split by script (latin, cyrillic, greek …); the browser fetches a
 * piece only when a text needs one of its characters, and characters no piece covers (Chinese,
 * Japanese, Korean, Arabic …) fall back to the system's faces through the rest of the font stack.
 */

/** The pieces of the packages, each with the characters it covers (as the packages declare them). */
export const SUBSETS: Readonly<Record<string, string>> = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  'latin-ext':
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  cyrillic: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  'cyrillic-ext': 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F',
  greek: 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF',
  'greek-ext': 'U+1F00-1FFF',
  vietnamese:
    'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
};

/** The styles the app's style sheets use: 600 and bold are drawn with 700. */
export const STYLES: readonly { weight: string; style: 'normal' | 'italic' }[] = [
  { weight: '400', style: 'normal' },
  { weight: '400', style: 'italic' },
  { weight: '500', style: 'normal' },
  { weight: '700', style: 'normal' },
];

// The files' addresses in the built app, keyed by the packages' own paths. The patterns are
// literals (the bundler reads them): the subsets of `SUBSETS` in the styles of `STYLES`.
const ROBOTO = import.meta.glob<string>(
  '/node_modules/@fontsource/roboto/files/roboto-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-{400-normal,400-italic,500-normal,700-normal}.woff2',
  { eager: true, import: 'default', query: '?url' },
);
const ROBOTO_MONO = import.meta.glob<string>('/node_modules/@fontsource/roboto-mono/files/roboto-mono-{latin,latin-ext,cyrillic,cyrillic-ext,greek,vietnamese}-400-normal.woff2', {
  eager: true,
  import: 'default',
  query: '?url',
});

/** The families the style sheets name. */
export const TEXT_FAMILY = 'Roboto';
export const MONO_FAMILY = 'Roboto Mono';

interface FaceFile {
  family: string;
  url: string;
  subset: string;
  weight: string;
  style: 'normal' | 'italic';
}

function faceFiles(): FaceFile[] {
  const files: FaceFile[] = [];
  const find = (found: Record<string, string>, stem: string) =>
    Object.entries(found).find(([file]) => file.endsWith(`/${stem}.woff2`))?.[1];
  for (const subset of Object.keys(SUBSETS)) {
    for (const { weight, style } of STYLES) {
      const url = find(ROBOTO, `roboto-${subset}-${weight}-${style}`);
      if (url !== undefined) files.push({ family: TEXT_FAMILY, url, subset, weight, style });
    }
    const mono = find(ROBOTO_MONO, `roboto-mono-${subset}-400-normal`);
    if (mono !== undefined) files.push({ family: MONO_FAMILY, url: mono, subset, weight: '400', style: 'normal' });
  }
  return files;
}

/** The faces are waited for this long at most before the first screen; after that they swap in. */
const FIRST_SCREEN_WAIT_MS = 3000;

/** The style sheet that declares every face, each with the characters of its piece. */
export function faceRules(files: readonly FaceFile[] = faceFiles()): string {
  return files
    .map(
      (file) =>
        `@font-face{font-family:'${file.family}';src:url(${JSON.stringify(file.url)}) format('woff2');` +
        `font-weight:${file.weight};font-style:${file.style};font-display:swap;unicode-range:${SUBSETS[file.subset]!}}`,
    )
    .join('\n');
}

/**
 * Adds the faces to the document and resolves once the latin ones, which nearly every screen
 * draws, have loaded (or the wait is over, or loading failed: the text then shows in a system
 * face until they come). The others load when a text first needs them. The faces are one style
 * sheet, read by the browser's own parser: a face object per file costs the page's script far
 * more at the start.
 */
export async function loadTypeface(doc: Document = document): Promise<void> {
  const sheet = doc.createElement('style');
  sheet.dataset.torvaneFaces = '';
  sheet.textContent = faceRules();
  doc.head.append(sheet);
  // "A" is in the latin piece only, so each style's latin face alone is loaded.
  const latin = STYLES.map(({ weight, style }) => doc.fonts.load(`${style} ${weight} 16px '${TEXT_FAMILY}'`, 'A'));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS)));
  await Promise.race([Promise.allSettled(latin), waited]);
  clearTimeout(timer);
}
