// What the groups feature offers the rest of the app: each player's share of a booking's price.
// Its screens are placed by the route table.
export { PriceShare } from './PriceShare';
export { priceShare } from './rules';
