import { ViewState } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { platform } from '../../platform/current';
import type { AppInfo } from '../../platform/types';
import { HqpInfo } from '../../player/records';
import { HqplayerService } from '../../player/hqplayer-service';

/** The about page's data: what the player says about itself, and the app's own version. */
export class AboutPageViewController extends PageController {
  readonly hqplayerService: HqplayerService;
  readonly hqpInfo = new ViewState<HqpInfo>(new HqpInfo());
  /** Undefined until the platform has answered. */
  readonly appInfo = new ViewState<AppInfo | undefined>(undefined);

  constructor(service?: HqplayerService) {
    super();
    this.hqplayerService = service ?? registry.find(HqplayerService);
  }

  override onInit(): void {
    platform()
      .appInfo()
      .then((info) => {
        if (!this.isClosed) this.appInfo.set(info);
      })
      .catch(() => {
        // Without package information the version table stays empty.
      });
  }

  override onReady(): void {
    void this.loadInfo();
  }

  /** Asks the player once; no answer leaves the three values empty. */
  async loadInfo(): Promise<void> {
    const info = await this.hqplayerService.getInfo();
    if (info && !this.isClosed) this.hqpInfo.set(info);
  }
}
