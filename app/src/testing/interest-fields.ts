/** Moves the knobs and picks the gender of an interest form the way the
 * controls report it, for tests of the screens that hold one. */
export function moveKnobs(root: HTMLElement, age: { lower: number; upper: number }): void {
  root.querySelector('[data-test=interest-age-range]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: age } }));
}

export function pickGender(root: HTMLElement, gender: string): void {
  root.querySelector('[data-test=interest-gender]')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: gender } }));
}
