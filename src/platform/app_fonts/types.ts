/** The theme's font family; every text of the app is drawn in it. */
export const APP_FONT_FAMILY = 'Roboto';
