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
  /** Each publish announces a change of what the backend counts, so the
   * count is asked again rather than raised: a message about something the
   * first count already holds (delivered late, or twice) counts once. */
  recountsOnPublish: boolean;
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

  /** Numbers the count requests: an answer shows only when no later
   * request's answer (or a tap) came before it, so an earlier count that
   * arrives late never replaces a newer one. */
  private countsAsked = 0;
  private countShown = 0;

  ngOnInit(): void {
    this.bus.subscribe(this.kind.topic, this.destroyRef, () =>
      this.kind.recountsOnPublish ? this.recount(() => this.raise()) : this.raise(),
    );
    // The stored copy shows at once; the backend's count follows, since
    // requests may have come and gone while the app was closed.
    const stored = this.settings.get(this.kind.storedAs);
    if (stored !== null) this.badge.set(stored);
    this.recount(() => undefined);
  }

  private raise(): void {
    this.badge.set(wholeNumber(this.badge()) + 1);
  }

  /** Asks the backend's count, which replaces the counter; `failed` runs
   * when the answer holds no number and no later count has shown. */
  private recount(failed: () => void): void {
    const asked = ++this.countsAsked;
    this.kind.count().then(
      (answer) => {
        if (asked <= this.countShown) return;
        const count = answer?.result;
        if (typeof count !== 'number' || !Number.isFinite(count)) {
          this.logger.error('The badge count answer holds no number', answer);
          return failed();
        }
        this.countShown = asked;
        this.settings.set(this.kind.storedAs, String(count));
        this.badge.set(Math.trunc(count));
      },
      (error: unknown) => {
        this.logger.error(error);
        if (asked > this.countShown) failed();
      },
    );
  }

  goTo(): void {
    this.navigation.push(this.nav, this.kind.opens).catch((error: unknown) => this.logger.error(error));
    // A count still on its way was asked before the tap.
    this.countShown = this.countsAsked;
    this.badge.set(0);
  }
}
