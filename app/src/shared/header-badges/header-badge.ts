import { DestroyRef, Directive, computed, inject, signal, type OnInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { AnswerEnvelope } from '@velkari/contracts';
import { EventBus } from '../../core/event-bus';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import type { ScreenName } from '../../core/screen-registry';

export interface BadgeKind {
  topic: 'notification:add-badge' | 'joinRequest:add-badge';
  storedAs: 'notification_badge' | 'joinRequest_badge';
  /** The backend's count, as the answer's `result`. */
  count(): Promise<AnswerEnvelope>;
  opens: ScreenName;
}

/** Whole-number value of a counter that may hold the stored text. */
export function wholeNumber(value: number | string): number {
  const number = typeof value === 'number' ? value : Number.parseInt(value, 10);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** A counter in the feed's navigation bar: starts from the stored copy or
 * the backend's count, rises with its topic, and opens its list on a tap. */
@Directive()
export abstract class HeaderBadge implements OnInit {
  protected abstract readonly kind: BadgeKind;
  private readonly bus = inject(EventBus);
  private readonly settings = inject(LocalSettings);
  private readonly navigation = inject(NavigationService);
  private readonly nav = inject(IonNav);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  readonly badge = signal<number | string>(0);
  readonly shown = computed(() => wholeNumber(this.badge()) !== 0);

  ngOnInit(): void {
    this.bus.subscribe(this.kind.topic, this.destroyRef, () => this.badge.set(wholeNumber(this.badge()) + 1));
    const stored = this.settings.get(this.kind.storedAs);
    if (stored !== null) {
      this.badge.set(stored);
      return;
    }
    this.kind.count().then(
      (answer) => {
        const count = answer?.result;
        if (typeof count !== 'number' || !Number.isFinite(count)) {
          this.logger.error('The badge count answer holds no number', answer);
          return;
        }
        this.settings.set(this.kind.storedAs, String(count));
        this.badge.set(Math.trunc(count));
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  goTo(): void {
    this.navigation.push(this.nav, this.kind.opens).catch((error: unknown) => this.logger.error(error));
    this.badge.set(0);
  }
}
