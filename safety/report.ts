// The report sheet: choosing a reason, the note, sending, and the sheet's inputs builder.
import { beginOperation } from '../app/operation';
import type { AppRuntime } from '../app/runtime';
import { setFields, updateField } from '../app/store';
import type { ReportSheetProps } from './ReportSheet';
import { displayName, type ReportReason, type ReportSheet } from './safetyState';

/** The reasons a report can give, in the order the sheet lists them, with the label each shows. */
export const REPORT_REASONS: readonly { key: ReportReason; label: string }[] = [
  { key: 'spam', label: 'Spam' },
  { key: 'harassment', label: 'Harassment' },
  { key: 'inappropriate_photo', label: 'Inappropriate photo' },
  { key: 'fake_profile', label: 'Fake profile' },
  { key: 'under_18', label: 'Under 18' },
  { key: 'other', label: 'Other' },
];

export const REPORT_NOTE_LIMIT = 500;

export const REPORT_THANKS = 'Thanks, we will look into it.';
export const REPORT_ERROR = 'Could not send the report. Please try again.';

function changeSheet(rt: AppRuntime, change: (sheet: ReportSheet) => Partial<ReportSheet>): void {
  updateField(rt.store, 'reportSheet', (sheet) => (sheet ? { ...sheet, ...change(sheet) } : sheet));
}

export function closeReportSheet(rt: AppRuntime): void {
  setFields(rt.store, { reportSheet: null });
}

export function chooseReportReason(rt: AppRuntime, reason: ReportReason): void {
  changeSheet(rt, (sheet) => (sheet.sent ? {} : { reason, error: '' }));
}

/** Longer text than the note may hold is cut at the limit, never in the middle of a character. */
export function cappedNote(text: string): string {
  if (text.length <= REPORT_NOTE_LIMIT) return text;
  const cut = text.slice(0, REPORT_NOTE_LIMIT);
  return /[\uD800-\uDBFF]$/u.test(cut) ? cut.slice(0, -1) : cut;
}

export function setReportNote(rt: AppRuntime, text: string): void {
  changeSheet(rt, (sheet) => (sheet.sent ? {} : { note: cappedNote(text) }));
}

/**
 * Sends the report as the sheet holds it at the tap. While it is under way a second tap does
 * nothing; a failure keeps the reason and the note for another try. The answer lands only on
 * the sheet it was sent from: closed, or opened again for someone else, it is left alone.
 */
export async function sendReport(rt: AppRuntime): Promise<void> {
  const sheet = rt.store.getState().reportSheet;
  if (!sheet || sheet.sending || sheet.sent || sheet.reason === null) return;
  const op = beginOperation(rt);
  if (op.email === '') return;
  const { target } = sheet;
  const land = (patch: Partial<ReportSheet>) =>
    op.update('reportSheet', (now) => (now?.target === target ? { ...now, ...patch } : now));
  land({ sending: true, error: '' });
  const result = await op.write({
    method: 'POST',
    path: '/reports',
    json: {
      reporterEmail: op.email,
      reportedEmail: target.email,
      reason: sheet.reason,
      note: sheet.note.trim(),
      ...(target.eventTitle ? { eventTitle: target.eventTitle } : {}),
      ...(target.threadId !== undefined ? { threadId: target.threadId } : {}),
    },
  });
  land(result.ok ? { sending: false, sent: true } : { sending: false, error: REPORT_ERROR });
}

/** Everything the report sheet is drawn from but the looks and whether it shows. */
export function reportSheetInputs(
  rt: AppRuntime,
  sheet: ReportSheet,
): Omit<ReportSheetProps, 'styles' | 'visible'> {
  return {
    name: displayName(sheet.target.name),
    reasons: REPORT_REASONS,
    reason: sheet.reason,
    note: sheet.note,
    noteLimit: REPORT_NOTE_LIMIT,
    sending: sheet.sending,
    error: sheet.error,
    thanks: sheet.sent ? REPORT_THANKS : '',
    chooseReason: (reason) => chooseReportReason(rt, reason),
    setNote: (text) => setReportNote(rt, text),
    send: () => void sendReport(rt),
    close: () => closeReportSheet(rt),
  };
}
