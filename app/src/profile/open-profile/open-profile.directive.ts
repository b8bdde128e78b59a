import { Directive, ElementRef, computed, inject, input, signal, type OnInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { UserSummary } from '@velkari/contracts';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';

/** A person as the screens that show one carry them: an embedded user
 * summary, or a chat message's sender (whose picture is `photo`). */
export interface ShownPerson {
  id: number | string;
  name?: string;
  photo_url?: string;
  photo?: string;
}

/** Makes a person's picture open their profile view on the stack the
 * screen lives in. The tap is the picture's alone: a row around it that
 * opens something else does not see it. Inside a row that is itself a
 * control, the picture answers taps only, so no control nests in another
 * (the person's profile is then reached from the screen the row opens). */
@Directive({
  selector: '[openProfile]',
  host: {
    '[attr.role]': 'inControl() ? null : "button"',
    '[attr.tabindex]': 'inControl() ? null : 0',
    '[attr.aria-label]': 'inControl() ? null : label()',
    '[style.cursor]': '"pointer"',
    '(click)': 'open($event)',
    '(keydown.enter)': 'open($event)',
    '(keydown.space)': 'open($event)',
  },
})
export class OpenProfileDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly logger = inject(Logger);

  readonly openProfile = input.required<ShownPerson | null | undefined>();
  /** Whether the row around the picture is a control whose state its
   * markup does not show (an item made a button by a binding). */
  readonly openProfileInControl = input(false);
  private readonly inMarkedControl = signal(false);
  readonly inControl = computed(() => this.openProfileInControl() || this.inMarkedControl());

  ngOnInit(): void {
    this.inMarkedControl.set(
      this.host.parentElement?.closest('ion-item[button], ion-item[href], button, a[href], [role="button"]') != null,
    );
  }

  label(): string {
    const name = this.openProfile()?.name;
    return name ? `Open the profile of ${name}` : 'Open the profile';
  }

  open(event: Event): void {
    const person = this.openProfile();
    if (!person || person.id === undefined || person.id === null || person.id === '') return;
    event.stopPropagation();
    event.preventDefault();
    this.navigation
      .push(this.nav, 'UserProfilePage', { user_id: person.id, user: summaryOf(person) })
      .catch((error: unknown) => this.logger.error(error));
  }
}

/** What the profile view can draw before its own answer arrives. */
function summaryOf(person: ShownPerson): UserSummary {
  return { id: Number(person.id), name: person.name ?? '', photo_url: person.photo_url ?? person.photo ?? '' };
}
