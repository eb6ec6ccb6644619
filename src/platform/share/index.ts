/**
 * How handing a text to the platform's share sheet ended: shared (or the sheet was shown),
 * copied to the clipboard where there is no share sheet, or failed (also when cancelled).
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Hands a text to the share sheet: the text only, without a subject. Never throws. */
export type ShareText = (text: string) => Promise<ShareOutcome>;
