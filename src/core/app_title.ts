export const APP_TITLE = 'Movira 2';
