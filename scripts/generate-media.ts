// Generates the stand-in's demo media under server/media/: Greek speech clips (espeak-ng piped
// through lame) and pictures drawn as SVG and rasterised with ImageMagick. The outputs are
// committed, so only someone changing the media needs these Debian tools:
//   apt-get install espeak-ng lame imagemagick fonts-dejavu-core
// Run with: npx tsx scripts/generate-media.ts
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  authors,
  banners,
  books,
  categories,
  longClip,
  narrators,
  shortClips,
} from '../server/catalogue';
import { mp3DurationMs } from '../server/mp3Duration';

const MEDIA = path.join(__dirname, '..', 'server', 'media');
/**
 * Created as soon as the script loads and removed at its end. Speech, clips and pictures each
 * reuse one fixed file name in it, which works because the external tools run synchronously, one
 * at a time.
 */
const WORK = fs.mkdtempSync(path.join(os.tmpdir(), 'talvora-media-'));
/**
 * Durations are turned into byte counts with this rate, and it is written into the WAV header for
 * lame. The header of the speech file is not compared with it, so a different rate would change
 * both pitch and timing.
 */
const SPEECH_RATE = 22050; // espeak-ng's output rate

/**
 * Clips pick sentences by position, so inserting or reordering entries changes what the existing
 * clips say.
 */
const SENTENCES = [
  'Το πρωί η θάλασσα ήταν ήσυχη, σαν να κρατούσε την ανάσα της.',
  'Ο ψαράς έδεσε τη βάρκα του στο μουράγιο και κοίταξε τον ουρανό.',
  'Στο καφενείο της πλατείας οι γέροι έπαιζαν τάβλι από νωρίς.',
  'Η Μαρία άνοιξε το παράθυρο και άκουσε τις καμπάνες της εκκλησίας.',
  'Κανείς δεν ήξερε από πού είχε έρθει ο ξένος με το μαύρο καπέλο.',
  'Ο δρόμος προς το χωριό ανέβαινε ανάμεσα σε ελιές και πέτρινους τοίχους.',
  'Το βράδυ, όταν έπεσε ο ήλιος, τα φώτα του λιμανιού άναψαν ένα ένα.',
  'Η γιαγιά έλεγε πως κάθε σπίτι έχει τη δική του ιστορία.',
  'Τα παιδιά έτρεξαν στην παραλία να δουν το καράβι που έφτανε.',
  'Ο δάσκαλος έγραψε στον πίνακα μια λέξη που κανείς δεν είχε ακούσει.',
  'Μέσα στο παλιό σεντούκι βρήκαν γράμματα δεμένα με μια κόκκινη κορδέλα.',
  'Ο αέρας μύριζε θυμάρι και αλάτι.',
  'Στην άκρη του κήπου μια συκιά έριχνε τη σκιά της πάνω στο πηγάδι.',
  'Ο Νικόλας υποσχέθηκε πως θα γύριζε πριν από το φθινόπωρο.',
  'Η βροχή χτυπούσε τα κεραμίδια όλη τη νύχτα.',
  'Στο σταθμό του τρένου περίμεναν λίγοι ταξιδιώτες με βαριές βαλίτσες.',
  'Η πόρτα έτριξε και ένα κερί τρεμόπαιξε στο σκοτάδι.',
  'Όλοι σώπασαν όταν ο παππούς άρχισε να διηγείται.',
  'Το μονοπάτι χανόταν μέσα στο δάσος με τις καστανιές.',
  'Η Ελένη κράτησε το κλειδί σφιχτά στη χούφτα της.',
  'Ο φάρος φώτιζε τα βράχια κάθε δέκα δευτερόλεπτα.',
  'Στην αγορά οι πάγκοι ήταν γεμάτοι πορτοκάλια, σύκα και σταφύλια.',
  'Ο σκύλος γάβγισε μια φορά και ύστερα ξάπλωσε πάλι στο κατώφλι.',
  'Από το μπαλκόνι φαινόταν όλος ο κόλπος ως το απέναντι νησί.',
  'Το ρολόι της πλατείας είχε σταματήσει στις τρεις και είκοσι.',
  'Εκείνο το καλοκαίρι κανείς δεν θα το ξεχνούσε ποτέ.',
  'Ο καπετάνιος κοίταξε τον χάρτη και έδειξε ένα σημείο με το δάχτυλο.',
  'Η μουσική ακουγόταν από κάποιο ανοιχτό παράθυρο στο βάθος του δρόμου.',
  'Το ψωμί μύριζε ακόμη ζεστό όταν το έφεραν στο τραπέζι.',
  'Στο τέλος της μέρας όλοι μαζεύτηκαν γύρω από τη φωτιά.',
  'Ο μικρός Πέτρος ρώτησε γιατί τα αστέρια δεν πέφτουν.',
  'Η απάντηση ήρθε με ένα γράμμα, τρεις μήνες αργότερα.',
];

/**
 * Matched by index with ORDINALS and the catalogue's shortClips, so another short clip needs an
 * entry in both lists.
 */
const CLIP_SECONDS = [22, 27, 33, 38, 44, 50, 56, 62, 69, 76, 83, 88];
const LONG_SECONDS = 615;
const GAP_SECONDS = 0.35;
const ORDINALS = [
  'πρώτο',
  'δεύτερο',
  'τρίτο',
  'τέταρτο',
  'πέμπτο',
  'έκτο',
  'έβδομο',
  'όγδοο',
  'ένατο',
  'δέκατο',
  'ενδέκατο',
  'δωδέκατο',
];

/** Speaks one text with espeak-ng and answers its 16-bit mono PCM samples. */
function speak(text: string, speed: number): Buffer {
  const wav = path.join(WORK, 'speech.wav');
  // The text is passed as an argument without a shell, so quotes and punctuation need no escaping.
  // -v el picks the Greek voice and -s sets the speed in words per minute.
  execFileSync('espeak-ng', ['-v', 'el', '-s', String(speed), '-w', wav, text]);
  return wavData(fs.readFileSync(wav));
}

function wavData(wav: Buffer): Buffer {
  // The first 12 bytes are the RIFF header; chunks follow, each with a 4-byte name and a 4-byte
  // size. A 16-byte format chunk at 12 puts the next one at 36 and its data at 44.
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = wav.toString('latin1', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    // The end is limited to the file's length, in case the header states a larger size than was
    // written.
    if (id === 'data') return wav.subarray(at + 8, Math.min(wav.length, at + 8 + size));
    // Chunks of odd size are followed by a padding byte that their size does not count.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk in espeak-ng output');
}

function silence(seconds: number): Buffer {
  // Rounds to whole samples before doubling to bytes; an odd byte count would shift the 16-bit
  // samples after it. 0.8 seconds is 17640 samples, or 35280 bytes.
  return Buffer.alloc(Math.round(seconds * SPEECH_RATE) * 2);
}

function wavFile(pcm: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size counts what follows its own field: the remaining 36 header bytes and the
  // samples.
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SPEECH_RATE, 24);
  // Bytes per second, then bytes per sample frame: two in each case per sample, as the sound is
  // 16-bit mono.
  header.writeUInt32LE(SPEECH_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

/** Fills exactly `seconds` with a spoken title and then whole sentences, padding with silence. */
function composeSpeech(
  title: string,
  seconds: number,
  firstSentence: number,
  speed: number,
): Buffer {
  // The limit is in bytes: 22 seconds is 485100 samples, or 970200 bytes.
  const limit = Math.round(seconds * SPEECH_RATE) * 2;
  const parts: Buffer[] = [speak(title, speed), silence(0.8)];
  let used = parts[0].length + parts[1].length;
  // The loop ends at the first sentence that no longer fits. It always gets there, because even
  // the gap after a sentence adds to the length.
  for (let i = 0; ; i++) {
    const n = firstSentence + i;
    // When the list wraps round, the first sentence is announced with a part number, so that
    // repeats can be told apart by ear. Starting at sentence 30 of 32, the third pass has n = 32
    // and says part 2. A clip that starts at sentence 0 gets no announcement there.
    const sentence =
      n % SENTENCES.length === 0 && i > 0
        ? `Μέρος ${Math.floor(n / SENTENCES.length) + 1}. ${SENTENCES[0]}`
        : SENTENCES[n % SENTENCES.length];
    const next = Buffer.concat([speak(sentence, speed), silence(GAP_SECONDS)]);
    // A sentence that would overrun is dropped whole rather than cut off in the middle.
    if (used + next.length > limit) break;
    parts.push(next);
    used += next.length;
  }
  // Silence fills the remainder, so the PCM has exactly the requested length. The title and its
  // pause must fit within that length, as a negative size makes Buffer.alloc throw.
  parts.push(Buffer.alloc(limit - used));
  return Buffer.concat(parts);
}

/**
 * lame takes the bit rate in kbit/s and the sample rate in kHz, hence the text values such as
 * 22.05.
 */
function encodeMp3(pcm: Buffer, out: string, kbps: number, resampleKhz: string): void {
  const wav = path.join(WORK, 'clip.wav');
  fs.writeFileSync(wav, wavFile(pcm));
  execFileSync('lame', [
    '--quiet',
    '-m',
    'm',
    '-b',
    String(kbps),
    '--resample',
    resampleKhz,
    wav,
    out,
  ]);
}

function generateAudio(): void {
  const dir = path.join(MEDIA, 'audio');
  fs.mkdirSync(dir, { recursive: true });
  shortClips.forEach((file, i) => {
    // Each clip starts three sentences after the one before, and speeds cycle through 150, 160 and
    // 170. The fifth clip lasts 44 seconds, starts at index 12 and is read at 160.
    const pcm = composeSpeech(
      `Απόσπασμα ${ORDINALS[i]}.`,
      CLIP_SECONDS[i],
      i * 3,
      150 + (i % 3) * 10,
    );
    encodeMp3(pcm, path.join(dir, file), 32, '22.05');
  });
  const long = composeSpeech(
    'Μεγάλο απόσπασμα. Μια ολόκληρη νύχτα αφήγησης.',
    LONG_SECONDS,
    0,
    150,
  );
  // The long clip uses half the bit rate of the short ones: 615 seconds at 16 kbit/s is about 1.2
  // MB.
  encodeMp3(long, path.join(dir, longClip), 16, '16');
  // Reads the finished files back, so the printed durations are those of the MP3 data and not the
  // requested ones.
  for (const file of [...shortClips, longClip]) {
    const bytes = fs.readFileSync(path.join(dir, file));
    console.log(
      `${file}: ${(mp3DurationMs(bytes) / 1000).toFixed(2)} s, ${(bytes.length / 1024).toFixed(0)} KiB`,
    );
  }
}

/**
 * Entries must keep the form of a hash sign and six digits, since tint cuts the channels out by
 * position.
 */
const PALETTE = [
  '#7810D3',
  '#1F6FB2',
  '#C2410C',
  '#0F766E',
  '#9D174D',
  '#4D7C0F',
  '#B45309',
  '#334155',
  '#6D28D9',
  '#991B1B',
  '#0E7490',
  '#A16207',
  '#BE185D',
  '#15803D',
  '#1D4ED8',
  '#7C2D12',
  '#0369A1',
  '#86198F',
  '#3F6212',
  '#B91C1C',
  '#4338CA',
];

/** Blends a colour toward white (amount > 0) or black (amount < 0); the rasteriser ignores opacity. */
function tint(colour: string, amount: number): string {
  // Each channel moves the given share of the way to the target. #0F766E with 0.5 becomes #87bbb7.
  // The padding keeps two digits for channel values below 16.
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  const channels = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  return `#${channels
    .map((c) =>
      Math.round(c + (target - c) * a)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function escapeXml(text: string): string {
  // The ampersand must be replaced first, or the ones added by the later replacements would be
  // escaped again.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/**
 * Fills lines greedily, with width counted in characters. At width 6, "ab cde fg" gives "ab cde"
 * and "fg". A word longer than the width gets a line of its own and is not split.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(' ')) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 1 + word.length <= width)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines;
}

function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  lineHeight: number,
  attrs: string,
): string {
  // y is the baseline of the first line. The text is escaped here, but attrs goes into the markup
  // as it is and must already be valid.
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * lineHeight}" font-size="${size}" ${attrs}>${escapeXml(line)}</text>`,
    )
    .join('');
}

function rasterise(svg: string, out: string, colours: number): void {
  const file = path.join(WORK, 'picture.svg');
  fs.writeFileSync(file, svg);
  // Writes a palette PNG with at most the given number of colours. Dithering is off so that flat
  // areas stay flat, and -strip leaves out metadata.
  execFileSync('convert', [file, '+dither', '-colors', String(colours), '-strip', `PNG8:${out}`]);
}

const FONT = 'font-family="DejaVu Sans" fill="#ffffff" stroke="none"';

function coverSvg(title: string, author: string, colour: string, motif: number): string {
  // All three backgrounds are built and motif picks one, so it must be 0, 1 or 2.
  const shapes = [
    `<circle cx="260" cy="60" r="120" stroke="none" fill="${tint(colour, 0.18)}"/><circle cx="40" cy="300" r="70" stroke="none" fill="${tint(colour, -0.15)}"/>`,
    `<rect x="0" y="40" width="320" height="36" stroke="none" fill="${tint(colour, 0.15)}"/><rect x="0" y="96" width="320" height="18" stroke="none" fill="${tint(colour, 0.1)}"/>`,
    `<path d="M0 250 Q80 200 160 250 T320 250 V320 H0 Z" stroke="none" fill="${tint(colour, -0.18)}"/><circle cx="250" cy="70" r="34" stroke="none" fill="${tint(colour, 0.3)}"/>`,
  ][motif];
  // Four lines at most, with baselines at 150, 184, 218 and 252, keep the title above the author's
  // name at 292; further lines are left out.
  const lines = wrap(title, 15).slice(0, 4);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><rect width="320" height="320" fill="${colour}" stroke="none"/>${shapes}
<text x="24" y="34" font-size="13" font-weight="bold" ${FONT}>TALVORA</text>
${textLines(lines, 24, 150, 28, 34, `font-weight="bold" ${FONT}`)}
<text x="24" y="292" font-size="17" ${FONT}>${escapeXml(author)}</text></svg>`;
}

function narratorSvg(name: string, colour: string): string {
  // Takes the first character of each word, so a name of two words gives two initials.
  const initials = name
    .split(' ')
    .map((w) => w[0])
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="${colour}" stroke="none"/>
<circle cx="120" cy="96" r="46" stroke="none" fill="${tint(colour, 0.85)}"/><ellipse cx="120" cy="236" rx="88" ry="76" stroke="none" fill="${tint(colour, 0.85)}"/>
<text x="120" y="214" font-size="30" font-weight="bold" text-anchor="middle" font-family="DejaVu Sans" stroke="none" fill="${colour}">${escapeXml(initials)}</text></svg>`;
}

function bannerSvg(title: string, subtitle: string, colour: string): string {
  // Title baselines start at 250 and step by 64, so three lines end at 378, above the subtitle at
  // 440.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="514"><rect width="856" height="514" fill="${colour}" stroke="none"/>
<circle cx="760" cy="90" r="200" stroke="none" fill="${tint(colour, 0.16)}"/><circle cx="90" cy="540" r="160" stroke="none" fill="${tint(colour, -0.16)}"/>
<text x="56" y="80" font-size="24" font-weight="bold" ${FONT}>TALVORA</text>
${textLines(wrap(title, 22), 56, 250, 52, 64, `font-weight="bold" ${FONT}`)}
<text x="56" y="440" font-size="30" ${FONT}>${escapeXml(subtitle)}</text></svg>`;
}

function generatePictures(): void {
  for (const dir of ['covers', 'narrators', 'banners'])
    fs.mkdirSync(path.join(MEDIA, dir), { recursive: true });
  const authorName = new Map(authors.map((a) => [a.id, a.name]));
  const categoryIndex = new Map(categories.map((c, i) => [c.id, i]));
  for (const book of books) {
    // The book's first category sets the colour, so books that share it match. An unknown category
    // falls back to the first colour.
    const colour = PALETTE[categoryIndex.get(book.categoryIds[0]) ?? 0];
    const svg = coverSvg(book.title, authorName.get(book.authorId) ?? '', colour, book.id % 3);
    rasterise(svg, path.join(MEDIA, 'covers', `${book.id}.png`), 16);
  }
  // Steps of 5 through 21 colours visit every one before repeating, and neighbouring narrators get
  // distant entries.
  narrators.forEach((n, i) =>
    rasterise(
      narratorSvg(n.name, PALETTE[(i * 5) % PALETTE.length]),
      path.join(MEDIA, 'narrators', `${n.id}.png`),
      8,
    ),
  );
  // Steps of 3 from the second colour give 1, 4, 7 and so on, and come back to the start after
  // seven banners.
  banners.forEach((b, i) =>
    rasterise(
      bannerSvg(b.title, b.subtitle, PALETTE[(i * 3 + 1) % PALETTE.length]),
      path.join(MEDIA, 'banners', `${b.id}.png`),
      16,
    ),
  );
}

try {
  // The argument "pictures" or "audio" limits the run to that half; without one, or with any other
  // word, both are generated.
  const only = process.argv[2];
  if (only !== 'pictures') generateAudio();
  if (only !== 'audio') generatePictures();
} finally {
  // Runs after a failure too, for example when one of the tools is not installed, so the temporary
  // folder does not stay behind.
  fs.rmSync(WORK, { recursive: true, force: true });
}
