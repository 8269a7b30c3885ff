// The names the seed modules share: the demo units' customer ids. Apart from
// the demo data, so that the documents and events that the demo builds on
// can name its units without importing it.
export const HALLNAU = 1207;
export const BRESA = 1208;
export const OLDEN = 1209;
