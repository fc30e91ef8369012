// The mail that carries a new password, in the player's language; the password stands on a line of its own.
import type { Mail } from '../mail/mailer';
import { languageOf } from './language';

const texts = {
  en: {
    sender: 'Kovra For Volleyball',
    subject: 'Your new Kovra For Volleyball password',
    before: 'Hello,\n\nYou asked for a new password for Kovra For Volleyball. Your new password is:',
    after:
      'Sign in with it in the app. Your old password keeps working until you do; once you have signed in with the new one, only the new one works.\n\nIf you did not ask for a new password, ignore this mail: nothing changes.\n\nKovra For Volleyball',
  },
  es: {
    sender: 'Kovra De Voleibol',
    subject: 'Tu nueva contraseña de Kovra De Voleibol',
    before: 'Hola:\n\nPediste una nueva contraseña para Kovra De Voleibol. Tu nueva contraseña es:',
    after:
      'Inicia sesión con ella en la aplicación. Tu contraseña anterior sigue funcionando hasta entonces; una vez que inicies sesión con la nueva, solo funcionará la nueva.\n\nSi no pediste una nueva contraseña, ignora este correo: no cambia nada.\n\nKovra De Voleibol',
  },
  fr: {
    sender: 'Kovra De Volleyball',
    subject: 'Votre nouveau mot de passe Kovra De Volleyball',
    before: 'Bonjour,\n\nVous avez demandé un nouveau mot de passe pour Kovra De Volleyball. Votre nouveau mot de passe est\u00a0:',
    after:
      'Connectez-vous avec lui dans l’application. Votre ancien mot de passe reste valable jusque-là\u00a0; une fois connecté avec le nouveau, seul le nouveau fonctionne.\n\nSi vous n’avez pas demandé de nouveau mot de passe, ignorez ce message\u00a0: rien ne change.\n\nKovra De Volleyball',
  },
} as const;

export function resetPasswordMail(to: string, locale: string, password: string): Mail {
  const text = texts[languageOf(locale)];
  // Blank lines set the password apart from `before` and `after`, so no punctuation touches it
  // when it is copied. The sender name follows the language too, as the app's name is translated.
  return { to, subject: text.subject, text: `${text.before}\n\n${password}\n\n${text.after}\n`, senderName: text.sender };
}
