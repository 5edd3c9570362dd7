/*
 * Looks up the player service on construction, subscribes to lifecycle events on init, and from
 * then on turns each of the four app states into the matching call on that service. The registry
 * must therefore be able to supply the service before this controller exists.
 */
import { PageController } from '../core/page-controller';
import { registry } from '../core/registry';
import type { AppLifecycleState } from '../platform/types';
import { HqplayerService } from '../player/hqplayer-service';

/** Passes the app's foreground and background transitions to the player service. */
export class AppLifeCycleController extends PageController {
  private readonly _service = registry.find(HqplayerService);

  override onInit(): void {
    super.onInit();
    this.observeAppLifecycle();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this._service.onResumed();
        break;
      case 'inactive':
        this._service.onInactive();
        break;
      case 'paused':
        this._service.onPaused();
        break;
      case 'detached':
        this._service.onDetached();
        break;
    }
  }
}
