/** The app's name as every screen shows it: the home screen's title and the page's title. */
export const APP_TITLE = 'Movira 2';
