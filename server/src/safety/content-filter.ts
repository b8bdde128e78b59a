import { RegExpMatcher, TextCensor, asteriskCensorStrategy, englishDataset, englishRecommendedTransformers } from 'obscenity';
import type { ContentFilterMode } from '../config.js';
import { FieldErrors } from '../http/errors.js';

const matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });
const censor = new TextCensor().setStrategy(asteriskCensorStrategy());

/** The text with every word of the list replaced by asterisks of its length. */
export function maskedText(text: string): string {
  const matches = matcher.getAllMatches(text, true);
  return matches.length === 0 ? text : censor.applyTo(text, matches);
}

export function isObjectionable(text: string): boolean {
  return matcher.hasMatch(text);
}

export function refusedWordsMessage(field: string): string {
  return `The ${field.replace(/_/g, ' ')} contains words that are not allowed.`;
}

/** Text that users show each other, as it is to be stored: unchanged when
 * the filter is off, masked, or refused with a message for `field`. */
export function screenText(mode: ContentFilterMode, field: string, text: string): string {
  if (mode === 'off') return text;
  if (mode === 'mask') return maskedText(text);
  if (isObjectionable(text)) throw new FieldErrors({ [field]: [refusedWordsMessage(field)] });
  return text;
}
