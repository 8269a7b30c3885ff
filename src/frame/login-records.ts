// Placeholder: filled with the login records.
export interface UserRegistration {
  [field: string]: unknown;
}
export interface GroupLogin {
  [field: string]: unknown;
}
