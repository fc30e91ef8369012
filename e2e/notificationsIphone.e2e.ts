// A player's notifications on an iPhone (see support/notificationJourney.ts).
import { describeNotifications } from './support/notificationJourney';

describeNotifications('iPhone');
