import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { ConfigResponse } from '@/data/network/api_response/ConfigResponse';

import { configRequest } from './configRequest';

export interface SplashScreenView extends BaseView {
  configDidReceived(config: ConfigResponse): void;
}

export interface SplashScreenViewPresenter {
  getConfig(): Promise<void>;
}

const EMPTY_CONFIG = new ConfigResponse(null, null, null, null, null, null);

export class SplashScreenViewPresenterImpl
  extends BasePresenter<SplashScreenView>
  implements SplashScreenViewPresenter
{
  getConfig(): Promise<void> {
    return this.run({
      request: configRequest,
      // The service answered: an unreadable answer goes on with the stored or built-in values
      // rather than leave the rider on this screen.
      parse: (json) => {
        try {
          return ConfigResponse.fromJson(json);
        } catch {
          return EMPTY_CONFIG;
        }
      },
      onSuccess: (config, view) => view.configDidReceived(config),
    });
  }
}
