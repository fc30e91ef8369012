// Every scene in Spanish on a narrow phone, at 200 % text size and in landscape (see support/layout.ts).
import { describeLayout } from './support/layout';

describeLayout({ locale: 'es-ES', home: { lat: 19.4326, lng: -99.1332 } });
