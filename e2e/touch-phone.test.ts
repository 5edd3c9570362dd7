import { PHONE } from './devices';
import { touchGestureTests } from './touch-gestures';

// Every gesture of the app made by a finger on a phone.
touchGestureTests(PHONE);
