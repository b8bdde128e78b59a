import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The order total of the sample. It is part of the demonstration data and
 * does not follow the rows, counts or choices on the screen. */
@Component({
  selector: 'catalogue-fixed-total',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="total" data-test="fixed-total"><span>TOTAL</span>&ngsp;<b>{{ amount }}</b></p>`,
  styles: `
    .total {
      display: flex;
      justify-content: space-between;
      margin: 12px 16px;
      font-size: 18px;
    }
  `,
})
export class FixedTotalComponent {
  protected readonly amount = '" 54 $ "';
}
