// The shop's small web pages: a home page, one page per book, the FAQ and the contact page.
import type { Db } from './database';
import type { Links } from './links';

/**
 * Covers text as well as quoted attribute values. It works in a single pass, so the ampersands it
 * writes are not escaped again: "a<b&c" becomes "a&lt;b&amp;c".
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The title is escaped here but the body goes in as it stands, so callers must escape each outside
 * value they put into the body and pass the title raw.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="el"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Talvora</title>
<style>body{font-family:system-ui,sans-serif;max-width:44rem;margin:2rem auto;padding:0 1rem;color:#222}
a{color:#7810D3}header a{font-weight:bold;text-decoration:none}img{border-radius:6px}</style></head>
<body><header><a href="/shop">Talvora</a> · <a href="/pages/faq">Συχνές ερωτήσεις</a> · <a href="/pages/contact-us">Επικοινωνία</a></header>
<main>${body}</main></body></html>`;
}

/**
 * Lists at most 12 books in shop order; with none, the list is simply empty.
 */
export function shopHomePage(db: Db): string {
  const books = db.prepare('SELECT id, title FROM books ORDER BY position LIMIT 12').all() as {
    id: number;
    title: string;
  }[];
  const list = books
    .map((b) => `<li><a href="/shop/books/${b.id}">${escapeHtml(b.title)}</a></li>`)
    .join('');
  return page(
    'Ηχητικά βιβλία',
    `<h1>Ηχητικά βιβλία στα ελληνικά</h1><p>Ακούστε τα στην εφαρμογή Talvora.</p><ul>${list}</ul>`,
  );
}

/**
 * Returns null when the id matches no book, and also when the book's author row is missing,
 * because the inner join then yields nothing.
 */
export function bookPage(db: Db, bookId: number, links: Links): string | null {
  const b = db
    .prepare(
      `SELECT b.id, b.title, b.description, b.price, b.cover, a.name AS author FROM books b
       JOIN authors a ON a.id = b.author_id WHERE b.id = ?`,
    )
    .get(bookId) as
    | {
        id: number;
        title: string;
        description: string;
        price: number;
        cover: string;
        author: string;
      }
    | undefined;
  if (!b) return null;
  // The title is passed raw for the head, where page escapes it, and escaped by hand for the
  // heading; escaping both would show "&amp;amp;" in the source. A price of 9.9 prints as 9.90.
  return page(
    b.title,
    `<h1>${escapeHtml(b.title)}</h1><p>${escapeHtml(b.author)}</p>
<img src="${escapeHtml(links.picture(b.cover))}" width="240" height="240" alt="">
<p>${escapeHtml(b.description)}</p><p><strong>${b.price.toFixed(2)} €</strong></p>`,
  );
}

/**
 * Fixed markup without outside values, so nothing needs escaping.
 */
export function faqPage(): string {
  return page(
    'Συχνές ερωτήσεις',
    `<h1>Συχνές ερωτήσεις</h1>
<h2>Πώς συνδέομαι;</h2><p>Γράψε το e-mail σου στην εφαρμογή και θα σου στείλουμε έναν εξαψήφιο κωδικό.</p>
<h2>Πώς αγοράζω ένα βιβλίο;</h2><p>Οι αγορές γίνονται στο κατάστημα. Τα βιβλία σου εμφανίζονται αμέσως στη βιβλιοθήκη της εφαρμογής.</p>
<h2>Μπορώ να ακούω χωρίς σύνδεση;</h2><p>Ναι, κατέβασε το βιβλίο ή μεμονωμένα κεφάλαια στη συσκευή σου.</p>`,
  );
}

export function contactPage(): string {
  return page(
    'Επικοινωνία',
    '<h1>Επικοινωνία</h1><p>Γράψε μας στο support@talvora.example και θα σου απαντήσουμε σύντομα.</p>',
  );
}
