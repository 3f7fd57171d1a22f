import { RequestMethod, Status } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { ConfigResponse } from '@/data/network/api_response/ConfigResponse';
import { DioUtils } from '@/data/network/DioUtils';
import { log } from '@/utils/log';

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
  async getConfig(): Promise<void> {
    const response = await DioUtils.reqeust('/delivery-man/config', RequestMethod.GET);
    switch (response.status) {
      case Status.SUCCESS: {
        let config: ConfigResponse;
        try {
          config = ConfigResponse.fromJson(response.data);
        } catch (error) {
          // The service answered: go on with the stored or built-in values rather than stall here.
          log(`Unreadable configuration: ${error instanceof Error ? error.message : String(error)}`);
          config = EMPTY_CONFIG;
        }
        this.view?.configDidReceived(config);
        return;
      }
      case Status.FORM_DATA_ERROR:
        return;
      case Status.DIO_ERROR:
        if (response.error !== undefined) this.handleError(response.error);
        return;
    }
  }
}
