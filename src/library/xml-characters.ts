/**
 * Mends the characters XML forbids in a document read in pieces, before the parser sees them:
 * a raw control character (NUL and the other C0 controls but tab, line feed and carriage
 * return), U+FFFE, U+FFFF, and a character reference to any of those, to a surrogate or past
 * U+10FFFF (`&#0;`, `&#xD800;`). Each becomes U+FFFD. A player's library can hold a name with
 * such a character; the strict parser would reject the whole document for it, where one
 * replaced character in one name is what a listener would want.
 *
 * A reference cut between two pieces is held back until the next piece completes it.
 */
export class XmlCharacterMender {
  private _held = '';

  /** The piece, mended, less a reference it may end with that is not complete yet. */
  push(piece: string): string {
    let text = this._held + piece;
    this._held = '';
    const cut = unfinishedReference(text);
    if (cut >= 0) {
      this._held = text.slice(cut);
      text = text.slice(0, cut);
    }
    return mend(text);
  }

  /** What is held back at the end of the document. */
  end(): string {
    const rest = this._held;
    this._held = '';
    return mend(rest);
  }
}

const FORBIDDEN_RAW = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/g;
const REFERENCE = /&#(x[0-9A-Fa-f]+|[0-9]+);/g;
/** A reference may be written with many leading zeros; beyond this it is passed on as it is. */
const LONGEST_HELD = 64;

function mend(text: string): string {
  let mended = text.replace(FORBIDDEN_RAW, '\uFFFD');
  if (mended.includes('&#')) mended = mended.replace(REFERENCE, (reference: string, value: string) => (isXmlCharacter(codeOf(value)) ? reference : '\uFFFD'));
  return mended;
}

function codeOf(value: string): number {
  return value[0] === 'x' ? Number.parseInt(value.slice(1), 16) : Number.parseInt(value, 10);
}

/** The Char production of XML 1.0. */
function isXmlCharacter(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** Where a character reference begins that the text ends before it is complete, or -1. */
function unfinishedReference(text: string): number {
  const at = text.lastIndexOf('&');
  if (at < 0 || text.length - at > LONGEST_HELD) return -1;
  return /^&(#(x[0-9A-Fa-f]*|[0-9]*))?$/.test(text.slice(at)) ? at : -1;
}
