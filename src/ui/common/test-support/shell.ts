import { registry, type Key } from '../../../core/registry';
import { APP_PAGES } from '../../app-pages';
import { BackActions } from '../../navigation/back-action';
import { ModalLayerStack } from '../modal-layer-stack';
import { Navigation } from '../../navigation/navigation';
import { PageLinks } from '../../navigation/page-links';
import { NotificationsController } from '../../notifications/notifications-controller';
import { ProgressDialogController } from '../../progress-dialog/progress-dialog-controller';
import { ScreenFacts } from '../../screen-facts';

function registered<T>(key: Key<T>, build: () => T): T {
  return registry.isRegistered(key) ? registry.find(key) : registry.put(key, build(), { permanent: true });
}

/** The app's back-action handlers, registered as start-up does if the test has not yet. */
export function testBackActions(): BackActions {
  return registered(BackActions, () => new BackActions());
}

/** The app's page stacks, registered as start-up does if the test has not yet. */
export function testNavigation(): Navigation {
  return registered(Navigation, () => new Navigation());
}

/** The app's screen facts, registered as start-up does if the test has not yet (a screen of 0x0 until set). */
export function testScreenFacts(): ScreenFacts {
  return registered(ScreenFacts, () => new ScreenFacts());
}

/** The app's notifications controller, registered as start-up does if the test has not yet. */
export function testNotifications(): NotificationsController {
  return registered(NotificationsController, () => new NotificationsController());
}

/** The app's progress dialog controller, registered as start-up does if the test has not yet. */
export function testProgressDialog(): ProgressDialogController {
  return registered(ProgressDialogController, () => new ProgressDialogController());
}

/** Registers them, the screen's facts, the back action's handlers, the modal layers, the page stacks and the links to the app's pages, as start-up does, for a test whose controllers give feedback or open pages. */
export function testShell(): void {
  testNotifications();
  testProgressDialog();
  testScreenFacts();
  testBackActions();
  registered(ModalLayerStack, () => new ModalLayerStack());
  registered(PageLinks, () => new PageLinks(APP_PAGES, testNavigation()));
}
