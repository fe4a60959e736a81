// The service's own rules of a place's page (pure, without imports of their own): the form tells
// a slip before it is sent, in the very words and bounds the service answers 422 with.
export * from '../../../service/src/features/place-profile/rules'
