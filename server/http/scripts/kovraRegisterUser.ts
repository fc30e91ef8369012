/*
 * Registers an account after charging the request to the availability limits, then maps the new
 * player and session token to the reply's field names. Limits come first so that a refused request
 * never reaches the account code.
 */
import { registerPlayer } from '../../../protocol/operations';
import { normaliseEmail } from '../../../protocol/rules';
import { registerAccount } from '../../domain/accounts';
import { defineHandler } from '../script';

export const registerPlayerHandler = defineHandler(registerPlayer, async (values, { db, limiter, client, now }) => {
  // Registration tells whether an address has an account as the availability checks do: under their limits.
  limiter.take('availabilityPerClient', client);
  // Counting by the normalised address, and below by the lower-cased user name, makes spellings
  // that differ only in case share one allowance. The prefixes keep the two kinds of value apart.
  limiter.take('availabilityPerValue', `email:${normaliseEmail(values.regEmail)}`);
  limiter.take('availabilityPerValue', `userName:${values.regUserName.toLowerCase()}`);
  const { player, token } = await registerAccount(
    db,
    {
      firstName: values.regFirstName,
      lastName: values.regLastName,
      email: values.regEmail,
      userName: values.regUserName,
      password: values.regPassWord,
      deviceToken: values.deviceId,
      locale: values.locale,
    },
    now,
  );
  return {
    newUserData: [
      {
        returedNewUserId: String(player.id),
        uName: player.user_name,
        fName: player.first_name,
        lName: player.last_name,
        userEmail: player.email,
        userPosition: player.position,
        userPic: player.picture,
      },
    ],
    sessionToken: token,
  };
});
