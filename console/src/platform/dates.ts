// The app's date library set-up, so that its hours rules speak as on the phone ("en 2 horas").
export { configureDates } from '@app/platform/dates'
