// The mail that confirms an account was deleted, in the player's language.
import type { Mail } from '../mail/mailer';
import { languageOf } from './language';

/**
 * The language that languageOf returns is used directly as the key, with no fallback, so each
 * language it can return needs an entry here. The texts state what is gone and that added courts
 * stay, so a change to what the deletion removes has to be carried into all three.
 */
const texts = {
  en: {
    subject: 'Your Kovra For Volleyball account was deleted',
    text: 'Hello,\n\nYour Kovra For Volleyball account was deleted as you asked: your profile, check-ins, favourite courts, ratings, thumbs up and messages are gone. Courts you added stay on the map for other players.\n\nYou can sign up again with this address at any time.\n\nKovra For Volleyball',
  },
  es: {
    subject: 'Se eliminó tu cuenta de Kovra De Voleibol',
    text: 'Hola:\n\nSe eliminó tu cuenta de Kovra De Voleibol, como pediste: tu perfil, tus check-ins, tus canchas favoritas, tus valoraciones, tus pulgares arriba y tus mensajes ya no existen. Las canchas que agregaste siguen en el mapa para los demás jugadores.\n\nPuedes volver a registrarte con esta dirección cuando quieras.\n\nKovra De Voleibol',
  },
  fr: {
    subject: 'Votre compte Kovra De Volleyball a été supprimé',
    text: "Bonjour,\n\nVotre compte Kovra De Volleyball a été supprimé comme vous l'avez demandé : votre profil, vos check-ins, vos terrains favoris, vos notes, vos pouces levés et vos messages ont été effacés. Les terrains que vous avez ajoutés restent sur la carte pour les autres joueurs.\n\nVous pouvez vous réinscrire avec cette adresse à tout moment.\n\nKovra De Volleyball",
  },
} as const;

/**
 * Only builds the mail; deleteAccount sends it after its transaction, with the address and locale
 * it read before the player's rows went.
 */
export function accountDeletedMail(to: string, locale: string): Mail {
  const text = texts[languageOf(locale)];
  // The bodies above end without a line break, and the one added here closes the last line.
  return { to, subject: text.subject, text: `${text.text}\n` };
}
