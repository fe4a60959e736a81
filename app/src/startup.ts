// The page loads this ahead of the app, as a script of its own (`earlyScript` in the build), so
// that the main screen's first requests leave while the app's code is still on its way.
import { sendStartupRequests } from './api/startupRequests'

sendStartupRequests()
