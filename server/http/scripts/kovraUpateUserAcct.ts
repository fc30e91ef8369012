import { updateAccount } from '../../../protocol/operations';
import { updateAccount as changeAccount } from '../../domain/accounts';
import { emailText, nameText, passwordText, userNameText } from '../accountForms';
import { playerId } from '../forms';
import { defineHandler } from '../script';

export const updateAccountHandler = defineHandler(
  updateAccount,
  {
    acctUserPassWord: passwordText,
    acctUserName: userNameText,
    acctEmail: emailText,
    acctLastName: nameText,
    acctFirstName: nameText,
    acctCurrentPassWord: passwordText,
    userProfId: playerId,
  },
  async (values, context) => {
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
  },
);
