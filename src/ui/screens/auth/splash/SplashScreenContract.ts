import { RequestMethod, Status } from '@/base/BaseApiResponse';
import { BasePresenter } from '@/base/BasePresenter';
import type { BaseView } from '@/base/BaseView';
import { ConfigResponse } from '@/data/network/api_response/ConfigResponse';
import { DioUtils } from '@/data/network/DioUtils';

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
        // The service answered: an unreadable answer goes on with the stored or built-in values
        // rather than leave the rider on this screen.
        this.view?.configDidReceived(this.parse(ConfigResponse.fromJson, response.data) ?? EMPTY_CONFIG);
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
