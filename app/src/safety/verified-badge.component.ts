/*
 * Renders a fixed pill with an icon and a word; it has no inputs and checks nothing, so whoever
 * places it decides when it shows. The host's image role and label make assistive technology
 * announce "Verified identity" instead of the shorter visible text.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shieldCheckmark } from 'ionicons/icons';

/** Shown beside a name once a moderator has checked the person's identity. */
@Component({
  selector: 'verified-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `<ion-icon name="shield-checkmark" aria-hidden="true"></ion-icon><span>Verified</span>`,
  host: { 'data-test': 'verified-badge', role: 'img', 'aria-label': 'Verified identity' },
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 3px;
      margin-left: 6px;
      padding: 1px 7px 1px 5px;
      border-radius: 10px;
      vertical-align: middle;
      font-size: 12px;
      font-weight: 600;
      line-height: 18px;
      color: var(--ion-color-success-shade, #1e7e34);
      background: rgba(var(--ion-color-success-rgb, 45, 211, 111), 0.14);
    }
    ion-icon {
      font-size: 14px;
    }
  `,
})
export class VerifiedBadgeComponent {
  constructor() {
    // Ionicons registers the camel-case key under its kebab-case form too, which is how the
    // template's `shield-checkmark` finds it.
    addIcons({ shieldCheckmark });
  }
}
