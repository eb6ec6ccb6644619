import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code: string;
  sentAt: string;
}

export const OUTBOX_FILE = 'outbox.jsonl';

/** Mails the stand-in "sends": kept as JSON lines in the data directory, newest appended last. */
export class Outbox {
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly log?: (line: string) => void,
  ) {
    this.file = path.join(dataDir, OUTBOX_FILE);
  }

  send(mail: Mail): void {
    fs.appendFileSync(this.file, `${JSON.stringify(mail)}\n`);
    this.log?.(`Mail to ${mail.to} — "${mail.subject}": ${mail.code}`);
  }

  /** Mails to one address, newest first. */
  to(address: string): Mail[] {
    let content: string;
    try {
      content = fs.readFileSync(this.file, 'utf8');
    } catch {
      return [];
    }
    const wanted = address.trim().toLowerCase();
    return content
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Mail)
      .filter((mail) => mail.to === wanted)
      .reverse();
  }
}
