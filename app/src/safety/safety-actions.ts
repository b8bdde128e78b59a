import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { ReportTargetType } from '@velkari/contracts';
import { EventBus } from '../core/event-bus';
import { Logger } from '../core/logger';
import { NavigationService } from '../core/navigation.service';
import { ToastComponent } from '../shared/overlays/toast.component';
import { answerMessage } from '../shared/first-message';
import { SafetyApi } from './safety.api';

/** The person a block would part the user from. */
export interface OtherPerson {
  id: number;
  name: string;
}

/** What a report is about, and how the sheet names it ("this activity"). */
export interface ReportTarget {
  target_type: ReportTargetType;
  target_id: number;
  what: string;
}

/** What the sheet of choices offers: a report, and a block of each
 * person named (a group conversation names several). */
export interface SafetyChoices {
  report?: ReportTarget;
  people?: readonly OtherPerson[];
}

/** What the user did from the sheet; null when they did nothing. */
export type SafetyOutcome = { kind: 'reported' } | { kind: 'blocked'; person: OtherPerson } | null;

/** Report and block, each confirmed by the user and ending in a toast. A
 * block is announced on the bus, so open lists drop the person at once. */
@Injectable({ providedIn: 'root' })
export class SafetyActions {
  private readonly api = inject(SafetyApi);
  private readonly sheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);
  private readonly toast = inject(ToastComponent);
  private readonly navigation = inject(NavigationService);
  private readonly bus = inject(EventBus);
  private readonly logger = inject(Logger);

  /** Offers the report and the block in one sheet. */
  async choose(choices: SafetyChoices): Promise<SafetyOutcome> {
    const { report, people = [] } = choices;
    let picked: (() => Promise<SafetyOutcome>) | null = null;
    const buttons = [];
    if (report)
      buttons.push({
        text: `Report ${report.what}`,
        handler: () => void (picked = async () => ((await this.report(report)) ? { kind: 'reported' } : null)),
      });
    for (const person of people) {
      buttons.push({
        text: `Block ${person.name}`,
        role: 'destructive',
        handler: () => void (picked = async () => ((await this.block(person)) ? { kind: 'blocked', person } : null)),
      });
    }
    buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.sheets.create({ header: 'Report or block', buttons });
    await sheet.present();
    await sheet.onDidDismiss();
    // The sheet is gone before the next dialog opens over the screen.
    return picked === null ? null : (picked as () => Promise<SafetyOutcome>)();
  }

  /** Opens the report sheet; true once the report was sent. */
  async report(target: ReportTarget): Promise<boolean> {
    try {
      const result = await this.navigation.openModal<{ sent: boolean }>('ReportPage', { target });
      return result.data?.sent === true;
    } catch (error) {
      this.logger.error(error);
      return false;
    }
  }

  /** Asks first; true once the backend has blocked the person. */
  async block(person: OtherPerson): Promise<boolean> {
    if (!(await this.confirmBlock(person))) return false;
    try {
      const answer = await this.api.block(person.id);
      void this.toast.presentToast(answerMessage(answer) ?? `You blocked ${person.name}.`);
    } catch (failure) {
      void this.toast.presentToast(answerMessage(failure) ?? `${person.name} could not be blocked. Please try again.`);
      return false;
    }
    this.bus.publish('user:blocked', { id: person.id });
    return true;
  }

  private confirmBlock(person: OtherPerson): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alerts
        .create({
          header: `Block ${person.name}?`,
          message:
            'You will no longer see each other’s activities, messages or notifications, and neither of you can join the other’s activities. ' +
            'A conversation of just the two of you closes. You can unblock them later under Account Settings → Blocked people.',
          backdropDismiss: false,
          buttons: [
            { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
            { text: 'Block', role: 'destructive', handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present());
    });
  }
}
