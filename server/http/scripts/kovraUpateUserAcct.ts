/*
 * Translates the protocol's field names into those of the account domain and passes on the current
 * password, session token, client and mailer. It answers '1' whenever changeAccount returns, so a
 * refusal has to be thrown.
 */
import { updateAccount } from '../../../protocol/operations';
import { updateAccount as changeAccount } from '../../domain/accounts';
import { defineHandler } from '../script';

export const updateAccountHandler = defineHandler(updateAccount, async (values, context) => {
  const changes = {
    password: values.acctUserPassWord,
    userName: values.acctUserName,
    email: values.acctEmail,
    lastName: values.acctLastName,
    firstName: values.acctFirstName,
  };
  const request = { currentPassword: values.acctCurrentPassWord, client: context.client, token: context.token, mailer: context.mailer };
  await changeAccount(context.db, context.player, changes, request, context.now);
  return '1';
});
