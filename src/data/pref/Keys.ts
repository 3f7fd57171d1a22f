/** Preference keys; the stored key text includes the class name and a dot. */
export class Keys {
  static readonly ACCESS_TOKEN = 'Keys.ACCESS_TOKEN';
  static readonly IS_LOGGED_IN = 'Keys.IS_LOGGED_IN';
  static readonly CONFIG_MAP = 'Keys.CONFIG_MAP';
  static readonly USER_PROFILE_MAP = 'Keys.USER_PROFILE_MAP';
  /** The assignment whose tracking map is open, so that a restart can reopen it. */
  static readonly TRACKED_ORDER = 'Keys.TRACKED_ORDER';
}

/** Member names of the stored configuration map. */
export class ConfigKeys {
  static readonly APP_LOGO = 'ConfigKeys.APP_LOGO';
  static readonly APP_NAME = 'ConfigKeys.APP_NAME';
  static readonly COLOR_ACCENT = 'ConfigKeys.COLOR_ACCENT';
  static readonly COLOR_PRIMARY = 'ConfigKeys.COLOR_PRIMARY';
  static readonly COLOR_PRIMARY_DARK = 'ConfigKeys.COLOR_PRIMARY_DARK';
  static readonly KCURRENCY = 'ConfigKeys.KCURRENCY';
  static readonly KCURRENCY_CODE = 'ConfigKeys.KCURRENCY_CODE';
}

/** Member names of the stored profile map. */
export class ProfileKeys {
  static readonly NAME = 'ProfileKeys.NAME';
  static readonly USERNAME = 'ProfileKeys.USERNAME';
  static readonly EMAIL = 'ProfileKeys.EMAIL';
  static readonly PHONE = 'ProfileKeys.PHONE';
  static readonly BALANCE = 'ProfileKeys.BALANCE';
  static readonly PROFILE_IMAGE = 'ProfileKeys.PROFILE_IMAGE';
}
