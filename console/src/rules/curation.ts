// The service's own rules of the operators' forms (pure, without imports of their own): a form
// tells a slip before it is sent, in the very words and bounds the service answers 422 with.
export * from '../../../service/src/features/curation/rules'
