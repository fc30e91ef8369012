// Forms of the values players give courts.
import { typedText } from './forms';

/** A court's name as typed: blanks count, an empty name does not. */
export const courtNameText = typedText(1, 60);
/** The sport word of the creator's language. */
export const sportTypeText = typedText(0, 30);
