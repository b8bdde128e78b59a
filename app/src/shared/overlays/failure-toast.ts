import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Logger } from '../../core/logger';
import { answerMessage, fieldMessages } from '../first-message';
import { ToastComponent } from './toast.component';

/** What the person reads when an action of theirs failed: what did not
 * happen, then why, in the backend's words when it gave any. */
export function failureNotice(what: string, failure: unknown, online: boolean): string {
  if (!online) return `${what} You are offline.`;
  return `${what} ${answerMessage(failure) ?? 'Please try again.'}`;
}

/** The one way a screen reports a refused or failed action: the failure is
 * logged and shown in a toast, with "Retry" when the action can be tried
 * again as it was. */
@Injectable({ providedIn: 'root' })
export class FailureToast {
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);
  private readonly window = inject(DOCUMENT).defaultView;

  report(what: string, failure: unknown, retry?: () => void): Promise<void> {
    this.logger.error(what, failure);
    const text = failureNotice(what, failure, this.window?.navigator.onLine !== false);
    return retry ? this.toast.presentRetryToast(text, retry) : this.toast.presentToast(text);
  }

  /** For a form's send. A refusal with field messages is said under the
   * fields, which tell what to mend, and sending the same values again
   * would only be refused again: it is logged alone. Anything else is
   * reported with "Retry". */
  async reportSend(what: string, failure: unknown, retry: () => void): Promise<void> {
    const refusedFields = Object.keys(fieldMessages(failure, 'errors')).length + Object.keys(fieldMessages(failure, 'error')).length > 0;
    if (refusedFields) this.logger.error(what, failure);
    else await this.report(what, failure, retry);
  }
}
