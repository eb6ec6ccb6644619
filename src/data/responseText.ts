type Charset = 'utf-8' | 'latin1' | 'ascii';

const charsetLabels: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  iso_8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  iso8859_1: 'latin1',
  'iso8859-1': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  'iso-ir-100': 'latin1',
  cp819: 'latin1',
  ibm819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  csascii: 'ascii',
};

/** The charset parameter of a Content-Type value, lower-cased and unquoted, or null. */
export function charsetParameter(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

const utf8 = new TextDecoder('utf-8');

// A backend answers with one Content-Type or two: the charset of the last one is kept.
let lastType: string | null = null;
let lastCharset: Charset = 'latin1';

function charsetOf(contentType: string | null): Charset {
  if (contentType !== lastType) {
    const label = charsetParameter(contentType);
    lastCharset = (label !== null && charsetLabels[label]) || 'latin1';
    lastType = contentType;
  }
  return lastCharset;
}

/**
 * The text of a response body in the charset its Content-Type names (UTF-8, Latin-1, ASCII),
 * Latin-1 when it names none or one we do not know.
 */
export function responseText(body: ArrayBuffer, contentType: string | null): string {
  const bytes = new Uint8Array(body);
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return utf8.decode(bytes);
  return singleByteText(bytes, charset === 'ascii');
}

// Built by hand: the WHATWG decoder reads "latin1" and "ascii" as windows-1252, and the native
// runtime's decoder knows UTF-8 only.
function singleByteText(bytes: Uint8Array, ascii: boolean): string {
  let text = '';
  // Below the engines' argument-count limits for `apply`.
  const chunk = 4096;
  for (let start = 0; start < bytes.length; start += chunk) {
    const part = bytes.subarray(start, Math.min(start + chunk, bytes.length));
    text += String.fromCharCode.apply(
      null,
      ascii ? asciiCodes(part) : (part as unknown as number[]),
    );
  }
  return text;
}

function asciiCodes(part: Uint8Array): number[] {
  return Array.from(part, (b) => (b < 0x80 ? b : 0xfffd));
}
