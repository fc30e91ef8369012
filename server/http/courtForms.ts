// Forms of the values players give courts.
import { maxCourtNameLength } from '../../protocol/rules';
import { typedText } from './forms';

/** A court's name as typed: blanks count, an empty name does not. */
export const courtNameText = typedText(1, maxCourtNameLength);
/** The sport word of the creator's language. */
export const sportTypeText = typedText(0, 30);
