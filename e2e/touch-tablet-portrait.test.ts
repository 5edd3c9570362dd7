import { TABLET_PORTRAIT } from './devices';
import { touchGestureTests } from './touch-gestures';

// Every gesture of the app made by a finger on a tablet portrait.
touchGestureTests(TABLET_PORTRAIT);
