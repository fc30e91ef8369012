// Records that travel between app and server, with the shapes their replies are checked against.
import { either, list, literal, number, optional, record, text, type Shape } from './shape';

/** One row of the in-app message list. */
export interface InAppMessage {
  messageId: string;
  /** "welcome" for the welcome message of a new account. */
  messageType: string;
  messageStat: 'New' | 'Read';
  messageListImage: string;
  /** Rich text: sanitised before it is shown. */
  messageHdline: string;
  messageSubHdline: string;
  /** "YYYY-MM-DD hh:mm:ss", GMT. */
  messageStamp: string;
}

export const inAppMessageShape = record<InAppMessage>({
  messageId: text,
  messageType: text,
  messageStat: literal('New', 'Read'),
  messageListImage: text,
  messageHdline: text,
  messageSubHdline: text,
  messageStamp: text,
});

/** "1" when free; anything else means taken. */
export type AvailabilityReply = string;

/** The account record of a registration reply. */
export interface NewUserData {
  returedNewUserId: string;
  uName: string;
  fName: string;
  lName: string;
  userEmail: string;
  userPosition: string;
  /** File name under /images/profiles/. */
  userPic: string;
}

export interface RegistrationReply {
  newUserData: NewUserData[];
  /** Sent with every later request as `Authorization: Bearer`. */
  sessionToken: string;
}

export const registrationReplyShape = record<RegistrationReply>({
  newUserData: list(
    record<NewUserData>({ returedNewUserId: text, uName: text, fName: text, lName: text, userEmail: text, userPosition: text, userPic: text }),
  ),
  sessionToken: text,
});

export type LogInData =
  | { userPfound: 0 }
  | {
      userPfound: 1;
      userId: string;
      userName: string;
      userFname: string;
      userLname: string;
      userEmail: string;
      userPosition: string;
      userPicId: string;
    };

export interface SignInReply {
  logInData: LogInData[];
  /** Present when the account was found. */
  sessionToken?: string;
}

const logInDataShape: Shape<LogInData> = either(
  record<{ userPfound: 0 }>({ userPfound: literal(0) }),
  record<Extract<LogInData, { userPfound: 1 }>>({
    userPfound: literal(1),
    userId: text,
    userName: text,
    userFname: text,
    userLname: text,
    userEmail: text,
    userPosition: text,
    userPicId: text,
  }),
);

export const signInReplyShape = record<SignInReply>({ logInData: list(logInDataShape), sessionToken: optional(text) });

/** A player's own stats; every rating 0 to 5. */
export interface MyStats {
  /** Number of players who rated this player: 0 when unrated. */
  ratings: number;
  overall: number;
  appSkill1: number;
  appSkill2: number;
  appSkill3: number;
  appSkill4: number;
  appSkill5: number;
  likes: number;
  statsUp: number;
}

/** The figures every stats reply gives of a player: overall and skill averages, likes and stat-ups. */
export const playerFigureShapes = {
  overall: number,
  appSkill1: number,
  appSkill2: number,
  appSkill3: number,
  appSkill4: number,
  appSkill5: number,
  likes: number,
  statsUp: number,
};

export const myStatsShape = record<MyStats>({ ratings: number, ...playerFigureShapes });
