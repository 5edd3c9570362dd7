import { screenWalkTest } from './screen-walk-suite';

// Every screen of the app at the phone size, audited as a listener would look at it.
screenWalkTest('phone');
