import { screenWalkTest } from './screen-walk-suite';

// Every screen of the app at the tablet portrait size, audited as a listener would look at it.
screenWalkTest('tablet-portrait');
