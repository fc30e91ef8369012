/*
 * Answers whether an email address or a user name is still available, both at sign-up and for an
 * existing account. The four handlers differ in the request field they read and the kind they
 * name; all of them end in one shared check, which draws on two rate limits before it asks the
 * accounts domain on behalf of the session's player.
 */
import {
  accountEmailAvailable,
  accountUserNameAvailable,
  signUpEmailAvailable,
  signUpUserNameAvailable,
} from '../../../protocol/operations';
import { normaliseEmail } from '../../../protocol/rules';
import { emailAvailable, userNameAvailable } from '../../domain/accounts';
import { defineHandler, type ScriptContext } from '../script';

type Checked = 'email' | 'userName';

/** "1" when the value is valid and free, "0" when taken or invalid; the session player's own value counts as free. */
async function check(context: ScriptContext, checked: Checked, value: string): Promise<string> {
  const { db, limiter, client, player } = context;
  limiter.take('availabilityPerClient', client);
  // The kind is part of the key, so the same text asked for as an email and as a user name is
  // counted apart. Lower-casing makes "Dora" and "dora" share the key userName:dora, whichever
  // client sends them.
  limiter.take('availabilityPerValue', `${checked}:${checked === 'email' ? normaliseEmail(value) : value.toLowerCase()}`);
  const free = checked === 'email' ? await emailAvailable(db, value, player) : await userNameAvailable(db, value, player);
  return free ? '1' : '0';
}

export const signUpEmailAvailableHandler = defineHandler(signUpEmailAvailable, ({ regEmail }, context) =>
  check(context, 'email', regEmail),
);

export const signUpUserNameAvailableHandler = defineHandler(signUpUserNameAvailable, ({ regUserName }, context) =>
  check(context, 'userName', regUserName),
);

export const accountEmailAvailableHandler = defineHandler(accountEmailAvailable, ({ acctEmail }, context) =>
  check(context, 'email', acctEmail),
);

export const accountUserNameAvailableHandler = defineHandler(accountUserNameAvailable, ({ acctUserName }, context) =>
  check(context, 'userName', acctUserName),
);
