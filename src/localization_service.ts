export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** Translation table of the shell. No screen looks a key up: every text is fixed English. */
export class LocalizationService {
  static readonly locale: AppLocale = { languageCode: 'en', countryCode: 'US' };
  static readonly fallbackLocale: AppLocale = { languageCode: 'bn', countryCode: 'BN' };
  static readonly supportedLocales: AppLocale[] = [LocalizationService.locale];
  static readonly keys: Record<string, Record<string, string>> = {
    en_US: { hello: 'Hello!' },
    bn_BN: { hello: 'Bangla Translation!' },
  };
}
