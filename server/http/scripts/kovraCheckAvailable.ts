import {
  accountEmailAvailable,
  accountUserNameAvailable,
  signUpEmailAvailable,
  signUpUserNameAvailable,
} from '../../../protocol/operations';
import { normaliseEmail } from '../../../protocol/rules';
import { emailAvailable, userNameAvailable } from '../../domain/accounts';
import { emailText as email, userNameText as userName } from '../accountForms';
import { defineHandler, type ScriptContext } from '../script';
import { livePlayer } from '../session';

type Checked = 'email' | 'userName';

/** "1" when the value is valid and free, "0" when taken or invalid; `own` counts the session player's own value as free. */
async function check(context: ScriptContext, checked: Checked, value: string, own: boolean): Promise<string> {
  const { db, limiter, client, token } = context;
  limiter.take('availabilityPerClient', client);
  limiter.take('availabilityPerValue', `${checked}:${checked === 'email' ? normaliseEmail(value) : value.toLowerCase()}`);
  const ownPlayer = own ? ((await livePlayer(context, token)) ?? null) : null;
  const free = checked === 'email' ? await emailAvailable(db, value, ownPlayer) : await userNameAvailable(db, value, ownPlayer);
  return free ? '1' : '0';
}

export const signUpEmailAvailableHandler = defineHandler(signUpEmailAvailable, { regEmail: email }, ({ regEmail }, context) =>
  check(context, 'email', regEmail, false),
);

export const signUpUserNameAvailableHandler = defineHandler(signUpUserNameAvailable, { regUserName: userName }, ({ regUserName }, context) =>
  check(context, 'userName', regUserName, false),
);

export const accountEmailAvailableHandler = defineHandler(accountEmailAvailable, { acctEmail: email }, ({ acctEmail }, context) =>
  check(context, 'email', acctEmail, true),
);

export const accountUserNameAvailableHandler = defineHandler(accountUserNameAvailable, { acctUserName: userName }, ({ acctUserName }, context) =>
  check(context, 'userName', acctUserName, true),
);
