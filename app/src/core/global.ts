import { Injectable, inject, signal } from '@angular/core';
import { Logger } from './logger';

/** The app-wide switch for entrance animations on the side menu's content.
 * It lives in memory only: every start of the app begins with it off. */
@Injectable({ providedIn: 'root' })
export class Global {
  private readonly logger = inject(Logger);
  private readonly flag = signal(false);

  /** Read as a signal, so the content stack follows it at once. */
  readonly animateVarible = this.flag.asReadonly();

  AnimateApp(animateVarible: boolean): void {
    this.flag.set(animateVarible);
    this.logger.log(animateVarible);
  }
}
