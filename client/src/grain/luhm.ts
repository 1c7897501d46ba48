// The card-number check of the bank-card form: the Luhn mod-10 check digit over the whole
// number. The server runs the very same check before it binds a card.
export { luhmCheck } from '#contract/values.ts'
