// Placeholder: filled with the basket and screen records.
export interface BasketRecord {
  [field: string]: unknown;
}
export interface ScreenRecord {
  [field: string]: unknown;
}
