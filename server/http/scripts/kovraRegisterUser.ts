import { registerPlayer } from '../../../protocol/operations';
import type { RegistrationReply } from '../../../protocol/types';
import { registerAccount } from '../../domain/accounts';
import { deviceText, emailText, nameText, passwordText, platformText, userNameText } from '../accountForms';
import { localeCode } from '../forms';
import { defineHandler } from '../script';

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
  async (values, { db, now }) => {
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
    const reply: RegistrationReply = {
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
    return JSON.stringify(reply);
  },
);
