// The console's tables for: stores and warehouses with their zones, the app's default store, grain list
// and store prices with their history, the order of the home's price tiles.
// Built like the desk table (contract/console.ts): JSON bodies, lists paged on the server.
// Prices travel as whole fen per kilogram; the console cuts typed yuan to fen itself.
import { Nullable, Type, digits, get, oneOf, postJson, text, type Static } from './schema.ts'
import { GRAIN_CODES, STORE_ID_PATTERN } from './values.ts'
import { Page, Reply, Word, body, listQuery, rowId } from './consolekit.ts'

// ---- records ---------------------------------------------------------------------------------

/** 1 a store, 2 a warehouse (it also prices grain for the season chart). */
const StoreKind = Type.Union([Type.Literal(1), Type.Literal(2)])

/** A store as the stores desk lists it, with its zone ('' for none). */
export const StoreRow = Type.Object({
  adminStoreId: Type.String(),
  adminStoreName: Type.String(),
  adminStoreAddress: Type.String(),
  /** percent */
  adminStoreFoodrule: Type.Integer(),
  sort: Type.Integer(),
  type: StoreKind,
  adminStoreZoneName: Type.String(),
})
export type StoreRow = Static<typeof StoreRow>

/** A grain kind with its list price and, for the store asked about, the price there. */
export const PriceKind = Type.Object({
  foodId: Type.Integer(),
  foodName: Type.String(),
  foodCode: Nullable(Type.String()),
  /** fen per kilogram */
  listPrice: Type.Integer(),
  /** fen per kilogram at the store: its own latest price, else the list price; null without a store */
  storePrice: Nullable(Type.Integer()),
  /** whether the store has a price of its own */
  ownPrice: Type.Boolean(),
})
export type PriceKind = Static<typeof PriceKind>

/** One price change: of the list price (no store) or of a store's own price. */
export const PriceChangeRow = Type.Object({
  foodChangeId: Type.Integer(),
  foodId: Type.Integer(),
  foodName: Type.String(),
  adminStoreId: Nullable(Type.String()),
  adminStoreName: Type.String(),
  /** fen per kilogram */
  foodPrice: Type.Integer(),
  foodChangeTime: Type.Number(),
  /** the store's own price ended here: from then on it follows the list price (the price is the list price then) */
  followsList: Type.Boolean(),
})
export type PriceChangeRow = Static<typeof PriceChangeRow>

/** The price tile of one kind code, in home order. */
export const Tile = Type.Object({ code: Type.String(), foodName: Type.String() })
export type Tile = Static<typeof Tile>

// ---- fields ----------------------------------------------------------------------------------

const storeIdField = Type.String({ minLength: 1, maxLength: 20, pattern: STORE_ID_PATTERN })
const storeFields = {
  /** not blank: checked by the server on the trimmed text */
  adminStoreName: text(60),
  adminStoreAddress: text(200),
  adminStoreFoodrule: Type.Integer({ minimum: 0, maximum: 100 }),
  sort: Type.Integer({ minimum: 0, maximum: 99999 }),
  type: StoreKind,
}
/** fen per kilogram; the bounds are checked again by the server with their own word */
const fen = Type.Integer({ minimum: -2147483648, maximum: 2147483647 })
/** The change was shown as "are you sure" and confirmed: a large step is made all the same. */
const confirmed = Type.Optional(Type.Boolean())

/** A refused large change answers the last price, the new one and the change in tenths of a percent. */
const PriceReply = Reply({
  old: Type.Optional(Type.Integer()),
  price: Type.Optional(Type.Integer()),
  permille: Type.Optional(Type.Integer()),
  /** the share above which a change asks, percent */
  share: Type.Optional(Type.Integer()),
})

const SettingsReply = Reply({
  defaultStoreId: Type.Optional(Type.String()),
  defaultStoreName: Type.Optional(Type.String()),
  /** the deployment's settings name the default store: it is not changed here */
  fixed: Type.Optional(Type.Boolean()),
})

// ---- endpoints -------------------------------------------------------------------------------

export const pricesConsoleApi = {
  // Stores and warehouses (admin).
  '/console/api/stores/list': get(listQuery(['id', 'name', 'sort', 'rate'], { type: Type.Optional(oneOf(['1', '2'])) }), Page(StoreRow), {
    summary: 'The stores and warehouses, a page at a time; search by id, name or address',
  }),
  '/console/api/stores/add': postJson(body({ adminStoreId: storeIdField, ...storeFields, zone: text(60) }), Word, {
    summary: 'Adds a store or warehouse; its id is given here and never changes',
  }),
  '/console/api/stores/edit': postJson(body({ adminStoreId: storeIdField, ...storeFields }), Word, {
    summary: "Changes a store's name, address, reward rate, position and type",
  }),
  '/console/api/stores/zone': postJson(body({ adminStoreId: storeIdField, zone: text(60) }), Word, {
    summary: "Sets or renames a store's zone; an empty name removes it",
  }),
  '/console/api/settings/store': get({}, SettingsReply, { summary: 'The default store of the member app' }),
  '/console/api/settings/store/set': postJson(body({ adminStoreId: storeIdField }), SettingsReply, {
    summary: 'Makes a store the default store of the member app',
  }),

  // Grain prices (admin: list prices and any store; clerk: the own store).
  '/console/api/prices/kinds': get({ store: Type.Optional(storeIdField) }, Reply({ kinds: Type.Optional(Type.Array(PriceKind)) }), {
    summary: 'The grain kinds with their list price and the price at a store (a clerk: the own store)',
  }),
  '/console/api/prices/list': postJson(body({ foodId: rowId, price: fen, confirmed }), PriceReply, {
    summary: "Sets a kind's list price at once and adds it to the history; a large step asks to be confirmed",
  }),
  '/console/api/prices/store': postJson(body({ foodId: rowId, store: storeIdField, price: fen, confirmed }), PriceReply, {
    summary: "Sets a kind's own price at a store at once; a large step asks to be confirmed",
  }),
  '/console/api/prices/store/remove': postJson(body({ foodId: rowId, store: storeIdField }), PriceReply, {
    summary:
      "Ends a store's own price of a kind: from now on the store follows the list price again (old: its own price, price: the list price)",
  }),
  '/console/api/prices/history': get(
    listQuery(['time', 'price'], {
      // a whole number the integer columns can hold: one past them is malformed, not an error of the database
      foodId: Type.Optional(digits(10)),
      store: Type.Optional(storeIdField),
      scope: Type.Optional(oneOf(['list', 'store'])),
    }),
    Page(PriceChangeRow),
    { summary: 'Price changes, newest first by default; filters: kind, store, list or store prices' },
  ),

  // The order of the home's price tiles (editor).
  '/console/api/tiles': get({}, Reply({ tiles: Type.Optional(Type.Array(Tile)) }), { summary: "The home's price tiles in order" }),
  '/console/api/tiles/set': postJson(
    body({ order: Type.Array(oneOf([...GRAIN_CODES]), { minItems: GRAIN_CODES.length, maxItems: GRAIN_CODES.length }) }),
    Reply({ tiles: Type.Optional(Type.Array(Tile)) }),
    { summary: "Sets the order of the home's price tiles" },
  ),
} as const
