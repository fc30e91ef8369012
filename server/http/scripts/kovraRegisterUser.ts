import { registerPlayer } from '../../../protocol/operations';
import { normaliseEmail } from '../../../protocol/rules';
import { registerAccount } from '../../domain/accounts';
import { DomainError } from '../../domain/errors';
import { deviceText, emailText, nameText, passwordText, platformText, userNameText } from '../accountForms';
import { HttpFailure } from '../errors';
import { localeCode } from '../forms';
import { defineHandler } from '../script';

/** A clash says only that the address or the user name is taken, never which of the two. */
async function refusingEither<T>(register: () => Promise<T>): Promise<T> {
  try {
    return await register();
  } catch (error) {
    if (error instanceof DomainError && (error.code === 'email_taken' || error.code === 'user_name_taken')) throw new HttpFailure('account_taken');
    throw error;
  }
}

export const registerPlayerHandler = defineHandler(
  registerPlayer,
  {
    regFirstName: nameText,
    regLastName: nameText,
    regEmail: emailText,
    regUserName: userNameText,
    regPassWord: passwordText,
    devicePlatform: platformText,
    deviceId: deviceText,
    locale: localeCode,
  },
  async (values, { db, limiter, client, now }) => {
    // Registration tells whether an address has an account as the availability checks do: under their limits.
    limiter.take('availabilityPerClient', client);
    limiter.take('availabilityPerValue', `email:${normaliseEmail(values.regEmail)}`);
    limiter.take('availabilityPerValue', `userName:${values.regUserName.toLowerCase()}`);
    const { player, token } = await refusingEither(() => registerAccount(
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
    ));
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
  },
);
