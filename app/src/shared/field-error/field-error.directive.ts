import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/** Shows a backend message under an Ionic field: marks the field invalid
 * and touched (Ionic shows error text only then) and sets the text. */
@Directive({
  selector: '[fieldError]',
  host: {
    '[class.ion-invalid]': 'fieldError() !== null',
    '[class.ion-touched]': 'fieldError() !== null',
  },
})
export class FieldErrorDirective {
  readonly fieldError = input<string | null>(null);

  constructor() {
    const field = inject<ElementRef<HTMLElement & { errorText?: string }>>(ElementRef).nativeElement;
    effect(() => {
      field.errorText = this.fieldError() ?? undefined;
    });
  }
}
