/*
 * Charges the client's signInPerClient limit, lets the account domain check the credentials and
 * open the session, and maps the player's row to the field names of the protocol. A failed sign-in
 * is an ordinary reply with userPfound 0 and no sessionToken, not an error status.
 */
import { signIn } from '../../../protocol/operations';
import type { SignInReply } from '../../../protocol/types';
import { signIn as signInPlayer } from '../../domain/accounts';
import { defineHandler } from '../script';

export const signInHandler = defineHandler(signIn, async (values, { db, limiter, client, now }): Promise<SignInReply> => {
  // Comes before the password check, so an attempt over the limit never reaches it.
  limiter.take('signInPerClient', client);
  const signedIn = await signInPlayer(
    db,
    { email: values.logInEmail, password: values.logInPassWord, client, deviceToken: values.deviceId, locale: values.locale },
    now,
  );
  if (!signedIn) return { logInData: [{ userPfound: 0 }] };
  const { player, token } = signedIn;
  return {
    logInData: [
      {
        userPfound: 1,
        userId: String(player.id),
        userName: player.user_name,
        userFname: player.first_name,
        userLname: player.last_name,
        userEmail: player.email,
        userPosition: player.position,
        userPicId: player.picture,
      },
    ],
    sessionToken: token,
  };
});
