import type { ReportReason } from '@velkari/contracts';

/** The reasons a report can give, in the order the sheet lists them. */
export const REPORT_REASONS: ReadonlyArray<{ reason: ReportReason; label: string; hint: string }> = [
  { reason: 'spam', label: 'Spam or scam', hint: 'Advertising, fake offers, asking for money' },
  { reason: 'harassment', label: 'Harassment', hint: 'Insults, threats, unwanted contact' },
  { reason: 'inappropriate', label: 'Inappropriate content', hint: 'Nudity, hate, violence' },
  { reason: 'unsafe', label: 'Unsafe meeting', hint: 'Someone could get hurt in person' },
  { reason: 'other', label: 'Something else', hint: 'Tell us below' },
];
