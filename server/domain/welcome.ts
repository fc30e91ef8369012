// The welcome message every new player finds in the inbox.
import type { NewMessage } from '../db/schema';
import { languageOf } from './language';

/**
 * An entry is picked with the result of `languageOf`, so each language that function can answer
 * needs a key here, with the same three texts. Without one, `text` in `welcomeMessage` would be
 * undefined and reading its headline would throw.
 */
const texts = {
  en: {
    headline: 'Welcome to Kovra For Volleyball',
    subheadline: 'Find a court near you, check in and #GetYourStatsUp.',
    body: 'Check in at a court to meet the players there, rate each other and climb the rankings. Set your picture and position in your profile.',
  },
  es: {
    headline: 'Te damos la bienvenida a Kovra De Voleibol',
    subheadline: 'Encuentra una cancha cerca de ti, haz check-in y #GetYourStatsUp.',
    body: 'Haz check-in en una cancha para conocer a sus jugadores, valora a los demás y sube en la clasificación. Pon tu foto y tu posición en tu perfil.',
  },
  fr: {
    headline: 'Bienvenue sur Kovra De Volleyball',
    subheadline: 'Trouvez un terrain près de chez vous, faites un check-in et #GetYourStatsUp.',
    body: 'Faites un check-in sur un terrain pour rencontrer ses joueurs, notez-vous les uns les autres et grimpez au classement. Ajoutez votre photo et votre poste dans votre profil.',
  },
} as const;

export const welcomeListImage = '/images/icon-192.png';

/**
 * Builds the row and writes nothing; storing it is left to the caller. The language is settled
 * here, once, from the locale passed in: the finished texts go into the row, so a later change to
 * `texts` does not reach messages already built. `now` is written as an ISO time in UTC.
 */
export function welcomeMessage(playerId: number, locale: string, now: Date): NewMessage {
  const text = texts[languageOf(locale)];
  return {
    player_id: playerId,
    type: 'welcome',
    status: 'New',
    list_image: welcomeListImage,
    headline: text.headline,
    subheadline: text.subheadline,
    body: text.body,
    button_text: '',
    button_link: '',
    created_at: now.toISOString(),
  };
}
