// The mail to a player's former address when the account's address is changed, in their language.
import type { Mail } from '../mail/mailer';
import { languageOf } from './language';

/**
 * The keys must cover whatever `languageOf` answers, since the lookup has no fallback. The new
 * address goes between `before` and `after`, so the one ends in a colon and the other starts a
 * fresh sentence. In French a no-break space keeps the colon on the line of the word before it.
 */
const texts = {
  en: {
    subject: 'The e-mail address of your Kovra For Volleyball account was changed',
    before: 'Hello,\n\nThe e-mail address of your Kovra For Volleyball account was changed to:',
    after:
      'Mails about the account go there from now on.\n\nIf you did not make this change, someone else knows your password: sign in with it, put your own address back and choose a new password in the account settings.\n\nKovra For Volleyball',
  },
  es: {
    subject: 'Se cambió la dirección de correo de tu cuenta de Kovra De Voleibol',
    before: 'Hola:\n\nLa dirección de correo de tu cuenta de Kovra De Voleibol se cambió a:',
    after:
      'A partir de ahora, los correos sobre la cuenta se enviarán allí.\n\nSi no hiciste este cambio, alguien más conoce tu contraseña: inicia sesión con ella, vuelve a poner tu dirección y elige una nueva contraseña en los ajustes de la cuenta.\n\nKovra De Voleibol',
  },
  fr: {
    subject: 'L’adresse e-mail de votre compte Kovra De Volleyball a été modifiée',
    before: "Bonjour,\n\nL’adresse e-mail de votre compte Kovra De Volleyball a été remplacée par\u00a0:",
    after:
      "Les messages concernant le compte y seront envoyés désormais.\n\nSi vous n’êtes pas à l’origine de ce changement, quelqu’un d’autre connaît votre mot de passe\u00a0: connectez-vous avec celui-ci, remettez votre adresse et choisissez un nouveau mot de passe dans les réglages du compte.\n\nKovra De Volleyball",
  },
} as const;

/**
 * Only builds the mail; sending it is left to the caller. Both addresses are plain strings, so
 * swapping them would still compile: the former one receives the mail, the new one appears just in
 * the body.
 */
export function emailChangedMail(formerAddress: string, locale: string, newAddress: string): Mail {
  const text = texts[languageOf(locale)];
  // Blank lines leave the new address alone on its line, with no punctuation touching it.
  return { to: formerAddress, subject: text.subject, text: `${text.before}\n\n${newAddress}\n\n${text.after}\n` };
}
