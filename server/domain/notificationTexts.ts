// The texts of the notifications the server composes, in each language it writes.
import type { RatingChange } from '../../protocol/messages';
import type { Language } from './language';

/**
 * The marked texts test for 'like' and give everything else the statUp words, so a third kind
 * would need its own branch in each language.
 */
export type MarkKind = 'like' | 'statUp';

/**
 * One language's full set of texts. Those that carry values are functions, so each language can
 * put the values where its grammar wants them.
 */
export interface NotificationTexts {
  playersAtCourt(players: number, courtName: string): string;
  newCourt(courtName: string): string;
  /**
   * The rating arrives as finished text because its decimal mark depends on the language: 4.2 must
   * already read "4,2" for Spanish.
   */
  rating(change: RatingChange, rating: string): string;
  ratedByNearby(raterName: string): string;
  marked(kind: MarkKind, markerName: string): string;
  newMessage: string;
  /**
   * Here players is how many more are asked for, whereas playersAtCourt takes the number already
   * there.
   */
  needPlayers(players: number, courtName: string): string;
  gamePlanned(plannerName: string, courtName: string): string;
  /** A joined game starts in this many minutes (1 or more). */
  gameReminder(courtName: string, minutes: number): string;
}

/**
 * The Record type makes the compiler demand an entry for each Language, and each entry must supply
 * all the texts.
 */
export const notificationTexts: Record<Language, NotificationTexts> = {
  en: {
    playersAtCourt: (players, court) => (players === 1 ? `1 player is checked in at ${court}` : `${players} players are checked in at ${court}`),
    newCourt: (court) => `New court near you: ${court}`,
    // Builds the four sentences and picks one by key: 'decreased' with "3.1" gives "Your rating
    // went down to 3.1".
    rating: (change, rating) =>
      ({
        set: `Your rating is now ${rating}`,
        increased: `Your rating went up to ${rating}`,
        decreased: `Your rating went down to ${rating}`,
        unchanged: `Your rating stays at ${rating}`,
      })[change],
    ratedByNearby: (rater) => `${rater} rated your skills`,
    marked: (kind, marker) => (kind === 'like' ? `${marker} gave you a thumbs up` : `${marker} says #GetYourStatsUp`),
    newMessage: 'You have a new message from the Kovra',
    needPlayers: (players, court) => (players === 1 ? `We need 1 more player at ${court}` : `We need ${players} more players at ${court}`),
    gamePlanned: (planner, court) => `${planner} planned a game at ${court}`,
    // Only the unit changes with the number: 1 gives "starts in 1 minute", 15 gives "starts in 15
    // minutes".
    gameReminder: (court, minutes) => `Your game at ${court} starts in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}`,
  },
  es: {
    playersAtCourt: (players, court) =>
      players === 1 ? `Hay 1 jugador con check-in en ${court}` : `Hay ${players} jugadores con check-in en ${court}`,
    newCourt: (court) => `Nueva cancha cerca de ti: ${court}`,
    rating: (change, rating) =>
      ({
        set: `Tu valoración es ahora ${rating}`,
        increased: `Tu valoración subió a ${rating}`,
        decreased: `Tu valoración bajó a ${rating}`,
        unchanged: `Tu valoración se mantiene en ${rating}`,
      })[change],
    ratedByNearby: (rater) => `${rater} valoró tus habilidades`,
    marked: (kind, marker) => (kind === 'like' ? `${marker} te dio un pulgar arriba` : `${marker} dice #GetYourStatsUp`),
    newMessage: 'Tienes un mensaje nuevo de la Kovra',
    // The verb agrees with the number as well as the noun (Falta 1 jugador, Faltan 3 jugadores),
    // so the whole sentence is chosen.
    needPlayers: (players, court) => (players === 1 ? `Falta 1 jugador en ${court}` : `Faltan ${players} jugadores en ${court}`),
    gamePlanned: (planner, court) => `${planner} organizó un partido en ${court}`,
    gameReminder: (court, minutes) => `Tu partido en ${court} empieza en ${minutes === 1 ? '1 minuto' : `${minutes} minutos`}`,
  },
  fr: {
    playersAtCourt: (players, court) =>
      players === 1 ? `1 joueur a fait un check-in sur ${court}` : `${players} joueurs ont fait un check-in sur ${court}`,
    // The no-break space is French usage before a colon and keeps the colon from wrapping onto a
    // new line; the trigger tests compare it exactly.
    newCourt: (court) => `Nouveau terrain près de chez vous\u00a0: ${court}`,
    rating: (change, rating) =>
      ({
        set: `Votre note est maintenant de ${rating}`,
        increased: `Votre note est montée à ${rating}`,
        decreased: `Votre note est descendue à ${rating}`,
        unchanged: `Votre note reste à ${rating}`,
      })[change],
    ratedByNearby: (rater) => `${rater} a noté vos compétences`,
    marked: (kind, marker) => (kind === 'like' ? `${marker} a aimé votre jeu` : `${marker} dit #GetYourStatsUp`),
    newMessage: 'Vous avez un nouveau message de la Kovra',
    // "Il manque" is impersonal and stays the same for any number; only the noun takes a plural.
    needPlayers: (players, court) => (players === 1 ? `Il manque 1 joueur sur ${court}` : `Il manque ${players} joueurs sur ${court}`),
    gamePlanned: (planner, court) => `${planner} a prévu un match sur ${court}`,
    gameReminder: (court, minutes) => `Votre match sur ${court} commence dans ${minutes === 1 ? '1 minute' : `${minutes} minutes`}`,
  },
};

/** A rating with one decimal in the language's number format. */
export function ratingText(rating: number, language: Language): string {
  // Setting both limits to 1 pads as well as rounds: in English 4 becomes "4.0" and 3.14 becomes
  // "3.1".
  return new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(rating);
}
