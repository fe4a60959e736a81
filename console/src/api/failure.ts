// The app's failure of a request serves the console too: the same statuses, texts and waits.
export {
  failureOf,
  NOT_JSON,
  parsedJson,
  RequestFailure,
  retryAfterSeconds,
} from '@app/api/failure'
