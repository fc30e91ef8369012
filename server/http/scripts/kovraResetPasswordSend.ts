/*
 * Charges the client's resetPerClient limit before sendNewPassword does any work, then answers its
 * result as the text '1' or '0'.
 */
import { resetPassword } from '../../../protocol/operations';
import { sendNewPassword } from '../../domain/passwordReset';
import { defineHandler } from '../script';

export const resetPasswordHandler = defineHandler(resetPassword, async ({ resetEmail }, { db, mailer, limiter, client, now }) => {
  limiter.take('resetPerClient', client);
  return (await sendNewPassword(db, mailer, resetEmail, now)) ? '1' : '0';
});
