/*
 * Signs customers in with a mailed six-digit code and keeps their accounts in the database.
 * `requestCode` stores a code's digest and mails the code; `verifyCode` spends it for a sign-in
 * secret (`cuid`) and an access token. `renew` trades the `cuid` for further tokens, and
 * `authenticate` turns a token into the customer id that the profile, balance and deletion methods
 * take. Limits on code requests and failed checks are kept by counters that belong to the
 * instance, apart from the database.
 */
import { boolField, type JsonObject, optionalOfType, textField } from './bodies';
import type { Db } from './database';
import { badRequest, HttpError, unauthorized } from './httpError';
import { SIGN_IN_CODE_TTL_MS, type StandInOptions } from './options';
import type { Outbox } from './outbox';
import { PinThrottle } from './pinThrottle';
import { SlidingCounts } from './slidingCounts';
import { bearerToken, constantTimeEquals, digest, newSecret, newSignInCode } from './secrets';

export const STARTING_CREDITS = 5;
export const SIGN_IN_MAIL_SUBJECT = 'Ο κωδικός σύνδεσής σου στο Talvora';

interface CustomerRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  /**
   * Becomes 1 when `updateProfile` succeeds; while it is 0, `verifyCode` answers with `ipfl` true.
   */
  registered: number;
  credits: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const NAME_MAX = 100;

/** Customers, sign-in codes, sign-ins and access tokens. Secrets are stored only as digests. */
export class Accounts {
  private readonly throttle: PinThrottle;
  /**
   * These two count code requests, not failed checks: one per requesting client, one per address,
   * so that changing either alone doesn't get round the other's limit.
   */
  private readonly codesByClient: SlidingCounts;
  private readonly codesByEmail: SlidingCounts;
  // Keyed by nothing: the failed checks of all clients together. Each client's own limit stops
  // one guesser; this stops many guessing together, as one check carries only the code.
  private readonly failedChecks: SlidingCounts;

  /**
   * The throttles and counters read the same `options.now` as the expiry checks, so one clock
   * drives them all. The last window is one minute because its limit is `failedChecksPerMinute`.
   */
  constructor(
    private readonly db: Db,
    private readonly outbox: Outbox,
    private readonly options: StandInOptions,
  ) {
    this.throttle = new PinThrottle(options.pinThrottle, options.now);
    const { codeWindowMs } = options.signInThrottle;
    this.codesByClient = new SlidingCounts(codeWindowMs, options.now);
    this.codesByEmail = new SlidingCounts(codeWindowMs, options.now);
    this.failedChecks = new SlidingCounts(60_000, options.now);
  }

  /** Mails a fresh code to the address, creating the customer on first use. */
  requestCode(rawEmail: string, client: string): void {
    const email = rawEmail.trim().toLowerCase();
    if (email.length > 254 || !EMAIL.test(email))
      throw badRequest('"usr" must be an e-mail address');
    const limits = this.options.signInThrottle;
    // Both limits are tested before either count is recorded, so a refused request adds to
    // neither. With a limit of 3, the requests that find 0, 1 and 2 pass, and the one that finds 3
    // gets 429.
    if (
      this.codesByClient.count(client) >= limits.codesPerClient ||
      this.codesByEmail.count(email) >= limits.codesPerEmail
    ) {
      throw new HttpError(429, 'Too many code requests; try again later');
    }
    this.codesByClient.record(client);
    this.codesByEmail.record(email);
    const now = this.options.now();
    const code = this.db.transaction(() => {
      const customer = this.findByEmail(email) ?? this.createCustomer(email, now);
      // Drops this customer's earlier codes, so only the newest one works, and everyone's expired
      // codes, so that they no longer block a fresh code in the search below.
      this.db
        .prepare('DELETE FROM sign_in_codes WHERE customer_id = ? OR expires_at <= ?')
        .run(customer.id, now);
      // The check carries only the code, so a code must not be live for two customers at once.
      const taken = this.db.prepare('SELECT 1 FROM sign_in_codes WHERE code_hash = ?');
      let fresh = newSignInCode();
      while (taken.get(digest(fresh))) fresh = newSignInCode();
      this.db
        .prepare('INSERT INTO sign_in_codes (code_hash, customer_id, expires_at) VALUES (?, ?, ?)')
        .run(digest(fresh), customer.id, now + SIGN_IN_CODE_TTL_MS);
      return fresh;
    })();
    // Sent only after the transaction has returned, so a rollback never mails a code that isn't
    // stored. The text spells out 10 minutes while the expiry comes from SIGN_IN_CODE_TTL_MS;
    // change the two together.
    this.outbox.send({
      to: email,
      subject: SIGN_IN_MAIL_SUBJECT,
      text:
        `Γεια σου,\n\nο κωδικός σύνδεσής σου στο Talvora είναι ${code}.\n` +
        'Ισχύει για 10 λεπτά και για μία μόνο σύνδεση.\n\n' +
        'Αν δεν ζήτησες εσύ αυτόν τον κωδικό, αγνόησε αυτό το μήνυμα.',
      code,
      sentAt: new Date(now).toISOString(),
    });
  }

  /** Exchanges a live code for a new sign-in and an access token (the PinVerifyResponse). */
  verifyCode(pin: string, client: string): JsonObject {
    const ceiling = this.options.signInThrottle.failedChecksPerMinute;
    // Comes before the lookup, so even a correct code is refused while the client is locked or the
    // shared ceiling is reached.
    if (this.throttle.isLocked(client) || this.failedChecks.count('') >= ceiling)
      throw new HttpError(429, 'Too many failed attempts; try again later');
    const now = this.options.now();
    // Input that isn't exactly six digits skips the query but ends in the same 401 below, and
    // counts as a failure like a wrong code.
    const row = /^\d{6}$/.test(pin)
      ? (this.db
          .prepare(
            'SELECT code_hash, customer_id FROM sign_in_codes WHERE code_hash = ? AND expires_at > ?',
          )
          .get(digest(pin), now) as { code_hash: string; customer_id: number } | undefined)
      : undefined;
    if (!row || !constantTimeEquals(row.code_hash, digest(pin))) {
      this.throttle.recordFailure(client);
      this.failedChecks.record('');
      throw new HttpError(401, 'Unknown or expired code');
    }
    // Spending the code and creating the sign-in and token succeed or fail together: if a step
    // throws, the code's deletion is rolled back too. Deleting the row is what makes a code work
    // once.
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_codes WHERE code_hash = ?').run(row.code_hash);
      // The caller gets the plain secret only in this answer, as the table keeps just its digest.
      const cuid = newSecret();
      const signInId = Number(
        this.db
          .prepare('INSERT INTO sign_ins (customer_id, secret_hash, created_at) VALUES (?, ?, ?)')
          .run(row.customer_id, digest(cuid), now).lastInsertRowid,
      );
      const at = this.issueToken(row.customer_id, signInId, now);
      const c = this.customer(row.customer_id);
      // `ad` is in seconds here but in whole minutes in `renew`: a lifetime of 3600 is sent as
      // 3600 here and as 60 there.
      return {
        id: c.id,
        cuid,
        eml: c.email,
        nm: c.first_name,
        lm: c.last_name,
        at,
        ad: this.options.tokenTtlSeconds,
        ipfl: c.registered === 0,
      };
    })();
  }

  /** A new access token for a sign-in id (the RefreshResponse; "ad" in whole minutes). */
  renew(cuid: string): JsonObject {
    // The sign-in row is left as it is, so the same `cuid` can be used again, and tokens issued
    // earlier stay valid until they expire.
    const now = this.options.now();
    const signIn = this.db
      .prepare('SELECT id, customer_id, secret_hash FROM sign_ins WHERE secret_hash = ?')
      .get(digest(cuid)) as { id: number; customer_id: number; secret_hash: string } | undefined;
    if (!signIn || !constantTimeEquals(signIn.secret_hash, digest(cuid))) throw unauthorized();
    const at = this.issueToken(signIn.customer_id, signIn.id, now);
    const c = this.customer(signIn.customer_id);
    // Rounded down, so the app never believes a token lives longer than it does.
    return {
      id: c.id,
      eml: c.email,
      nm: c.first_name,
      lm: c.last_name,
      at,
      ad: Math.floor(this.options.tokenTtlSeconds / 60),
    };
  }

  /** The customer who owns the request's bearer token; 401 for a missing, unknown or expired one. */
  authenticate(authorization: string | undefined): number {
    const token = bearerToken(authorization);
    if (!token) throw unauthorized();
    const hash = digest(token);
    const row = this.db
      .prepare('SELECT token_hash, customer_id, expires_at FROM access_tokens WHERE token_hash = ?')
      .get(hash) as { token_hash: string; customer_id: number; expires_at: number } | undefined;
    // A token is already invalid at the exact millisecond of `expires_at`, which agrees with the
    // `<=` that `issueToken` uses to clear old ones.
    if (!row || !constantTimeEquals(row.token_hash, hash) || this.options.now() >= row.expires_at)
      throw unauthorized();
    return row.customer_id;
  }

  updateProfile(customerId: number, body: JsonObject): JsonObject {
    // "id" and "eml" are checked for type only: the customer is the token's owner, and the
    // address changes only through a new sign-in.
    optionalOfType(body, 'id', 'number');
    optionalOfType(body, 'eml', 'string');
    optionalOfType(body, 'ipfl', 'boolean');
    // Trimmed before the checks, so a name of spaces counts as empty and outer spaces don't count
    // towards NAME_MAX: 100 characters pass, 101 don't.
    const firstName = textField(body, 'fn').trim();
    const lastName = textField(body, 'ln').trim();
    const terms = boolField(body, 'ats');
    const newsletter = boolField(body, 'rnl');
    if (
      firstName === '' ||
      lastName === '' ||
      firstName.length > NAME_MAX ||
      lastName.length > NAME_MAX
    ) {
      throw badRequest('first and last name are required');
    }
    if (!terms) throw badRequest('the terms must be accepted');
    // Reached only when the whole body has been accepted, so a rejected request leaves the stored
    // profile unchanged.
    this.db
      .prepare(
        'UPDATE customers SET first_name = ?, last_name = ?, terms_accepted = 1, newsletter = ?, registered = 1 WHERE id = ?',
      )
      .run(firstName, lastName, newsletter ? 1 : 0, customerId);
    const c = this.customer(customerId);
    return { id: c.id, eml: c.email, nm: c.first_name, lm: c.last_name, ipfl: false };
  }

  /** Removes the customer with every sign-in, token and record of theirs. */
  deleteAccount(customerId: number): void {
    // Names only the customers table, so a new table that refers to customers needs its own way to
    // lose its rows along with them.
    this.db.prepare('DELETE FROM customers WHERE id = ?').run(customerId);
  }

  creditBalance(customerId: number): number {
    return this.customer(customerId).credits;
  }

  /**
   * Clears the customer's expired tokens but leaves live ones, so several sign-ins can hold tokens
   * at once. `now` is in milliseconds and the lifetime in seconds, hence the factor: 3600 gives
   * `now` + 3,600,000.
   */
  private issueToken(customerId: number, signInId: number, now: number): string {
    const token = newSecret();
    this.db
      .prepare('DELETE FROM access_tokens WHERE customer_id = ? AND expires_at <= ?')
      .run(customerId, now);
    this.db
      .prepare(
        'INSERT INTO access_tokens (token_hash, customer_id, sign_in_id, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(digest(token), customerId, signInId, now + this.options.tokenTtlSeconds * 1000);
    return token;
  }

  private findByEmail(email: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as
      CustomerRow | undefined;
  }

  /**
   * A missing row becomes a 401 instead of undefined, which covers an id still in use after its
   * account was deleted.
   */
  private customer(id: number): CustomerRow {
    const row = this.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as
      CustomerRow | undefined;
    if (!row) throw unauthorized();
    return row;
  }

  /**
   * Runs inside the transaction of `requestCode`, so the customer, the starting books and the
   * first code are stored together or not at all. The row is read back because the insert leaves
   * columns such as the names to the schema.
   */
  private createCustomer(email: string, now: number): CustomerRow {
    const id = Number(
      this.db
        .prepare('INSERT INTO customers (email, credits, created_at) VALUES (?, ?, ?)')
        .run(email, STARTING_CREDITS, now).lastInsertRowid,
    );
    // Adds one row for each book marked `demo_owned` at this moment: three marked books give three
    // rows. Books marked later aren't added to existing customers here.
    this.db
      .prepare(
        'INSERT INTO owned_books (customer_id, book_id) SELECT ?, id FROM books WHERE demo_owned = 1',
      )
      .run(id);
    return this.customer(id);
  }
}
