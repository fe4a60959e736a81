import dayjs from 'dayjs'
import 'dayjs/locale/es'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import relativeTime from 'dayjs/plugin/relativeTime'
import updateLocale from 'dayjs/plugin/updateLocale'

/** Switches the date library to Spanish for the whole app, with the app's own "LLL". */
export function configureDates(): void {
  dayjs.extend(customParseFormat)
  dayjs.extend(localizedFormat)
  dayjs.extend(relativeTime)
  dayjs.extend(updateLocale)
  dayjs.locale('es')
  dayjs.updateLocale('es', {
    formats: { ...dayjs.Ls.es?.formats, LLL: 'D MMMM YYYY, hh:mmA' },
  })
}
