// Forms of the account values: each capped at the length its rule allows.
import { maxEmailLength, maxNameLength, maxPasswordLength, maxUserNameLength } from '../../protocol/rules';
import { text } from './forms';

export const nameText = text(maxNameLength);
export const emailText = text(maxEmailLength);
export const userNameText = text(maxUserNameLength);
export const passwordText = text(maxPasswordLength);
/** The platform name the device reports ("Android", "iOS", "browser"). */
export const platformText = text(20);
/** The device's push token, or "none push device". */
export const deviceText = text(200);
