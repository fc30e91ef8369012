import { resetPassword } from '../../../protocol/operations';
import { sendNewPassword } from '../../domain/passwordReset';
import { emailText } from '../accountForms';
import { defineHandler } from '../script';

export const resetPasswordHandler = defineHandler(resetPassword, { resetEmail: emailText }, async ({ resetEmail }, { db, mailer, limiter, client, now }) => {
  limiter.take('resetPerClient', client);
  return (await sendNewPassword(db, mailer, resetEmail, now)) ? '1' : '0';
});
