// A player's notifications on an Android phone (see support/notificationJourney.ts).
import { describeNotifications } from './support/notificationJourney';

describeNotifications('Android');
