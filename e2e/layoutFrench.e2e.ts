// Every scene in French on a narrow phone, at 200 % text size and in landscape (see support/layout.ts).
import { describeLayout } from './support/layout';

describeLayout({ locale: 'fr-FR', home: { lat: 45.764, lng: 4.8357 } });
