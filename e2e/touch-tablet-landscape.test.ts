import { TABLET_LANDSCAPE } from './devices';
import { touchGestureTests } from './touch-gestures';

// Every gesture of the app made by a finger on a tablet landscape.
touchGestureTests(TABLET_LANDSCAPE);
