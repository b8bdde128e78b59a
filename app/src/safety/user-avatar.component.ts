/*
 * Draws a round avatar from two inputs, choosing between an image and a placeholder icon by
 * whether `photo` is truthy. The host fixes the size at 40px and the inner parts fill it by
 * percentage, so resizing the host resizes them all.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';

/** A person's picture, or a neutral figure when there is none (a deleted
 * account has none): never a broken image. */
@Component({
  selector: 'user-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonAvatar, IonIcon],
  template: `
    <ion-avatar>
      @if (photo()) {
        <img [src]="photo()" [alt]="name()" />
      } @else {
        <span class="placeholder" role="img" [attr.aria-label]="name()" data-test="avatar-placeholder">
          <ion-icon name="person" aria-hidden="true"></ion-icon>
        </span>
      }
    </ion-avatar>
  `,
  styles: `
    :host {
      display: block;
      flex: none;
      width: 40px;
      height: 40px;
    }
    ion-avatar {
      width: 100%;
      height: 100%;
    }
    .placeholder {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      color: var(--ion-text-color-step-500, #8e8e93);
      background: var(--ion-background-color-step-150, #e5e5ea);
    }
    ion-icon {
      width: 60%;
      height: 60%;
    }
  `,
})
export class UserAvatarComponent {
  /**
   * The empty string, null and undefined are all falsy, so each of them leads to the placeholder.
   */
  readonly photo = input<string | null | undefined>('');
  /**
   * Serves as the image's alt text or the placeholder's label, so both forms are announced alike.
   */
  readonly name = input('');

  constructor() {
    // The key must match the `name` the template gives `ion-icon`, or the icon is not found.
    addIcons({ person });
  }
}
