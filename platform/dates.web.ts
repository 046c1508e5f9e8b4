/*
 * Builds a modal dialog for each call and resolves with the chosen day, or null when it is
 * cancelled. Dates pass through the input as year-month-day text, so times of day are dropped on
 * the way in and the result is local midnight. Each way out goes through one finish step, which
 * removes the dialog before the promise resolves.
 */
import type { DatesPort } from './DatesPort';

// Browsers have no native date dialog: a modal <dialog> with a date input stands in, with the
// same earliest and latest dates.
function isoDay(date: Date): string {
  // Uses the local calendar day; toISOString would give the UTC day, which can be the day before.
  // Months count from 0, so 5 March 2001 gives "2001-03-05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * An empty or incomplete input has the value "", which gives null. The parts are passed as numbers
 * because new Date("2001-03-05") would mean midnight UTC, not local midnight.
 */
function fromIsoDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

function button(label: string, primary: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.style.cssText = `padding:10px 18px;border-radius:10px;border:0;font-size:16px;cursor:pointer;${
    primary ? 'background:#fb8c00;color:#fff;font-weight:700' : 'background:#e5e7eb;color:#111827'
  }`;
  return element;
}

export const dates = {
  pickDate: ({ value, minimumDate, maximumDate }) =>
    new Promise<Date | null>((resolve) => {
      const dialog = document.createElement('dialog');
      dialog.setAttribute('aria-label', 'Choose birthday');
      dialog.style.cssText = 'border:0;border-radius:16px;padding:20px;font-family:sans-serif';
      const input = document.createElement('input');
      input.type = 'date';
      input.value = isoDay(value);
      input.min = isoDay(minimumDate);
      input.max = isoDay(maximumDate);
      input.setAttribute('aria-label', 'Birthday');
      input.style.cssText = 'font-size:18px;padding:8px;display:block;margin-bottom:16px';
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;gap:12px;justify-content:flex-end';
      const cancel = button('Cancel', false);
      const ok = button('OK', true);
      row.append(cancel, ok);
      dialog.append(input, row);
      document.body.append(dialog);

      // The first answer wins; a later event must not close or remove the dialog again.
      let settled = false;
      const finish = (date: Date | null) => {
        if (settled) return;
        settled = true;
        dialog.close();
        dialog.remove();
        resolve(date);
      };
      ok.addEventListener('click', () => {
        // The limits are read back from the input, so both sides are local midnights and both end
        // days count: a maximum of today at 15:00 still allows today. With no valid date the
        // dialog stays open.
        const date = fromIsoDay(input.value);
        // The input enforces min and max only on submit; a typed date outside them is no choice.
        if (date && date >= fromIsoDay(input.min)! && date <= fromIsoDay(input.max)!) finish(date);
        else input.focus();
      });
      cancel.addEventListener('click', () => finish(null));
      // Enter confirms, as the dialog's OK would; Escape is the dialog's own cancel.
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          ok.click();
        }
      });
      dialog.addEventListener('cancel', () => finish(null));
      // showModal throws for a dialog outside the document, so this has to come after the append.
      dialog.showModal();
      input.focus();
    }),
} satisfies DatesPort;
