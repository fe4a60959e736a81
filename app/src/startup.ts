// The page loads this ahead of the app, as a script of its own (`earlyScript` in the build), so
// that the main screen's first requests leave while the app's code is still on its way.
import { sendStartupRequests, startupAnswer } from './api/startupRequests'
import { firstTilePictures } from './components/categories/categoryTiles'
import type { CategoryRecord } from './const/records'
import { warmPictures } from './platform/warmPictures'

sendStartupRequests()
// The home's first tiles are drawn once the app has arrived; their pictures leave as soon as the
// categories are known, so that the tiles find them loaded. Its taker handles a failure.
startupAnswer<CategoryRecord[]>('GET_ALL_CATEGORIES')?.then(
  (categories) => Array.isArray(categories) && warmPictures(firstTilePictures(categories)),
  () => undefined,
)
