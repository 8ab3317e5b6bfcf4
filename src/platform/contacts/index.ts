export interface PickedContact {
  displayName?: string | null;
  formattedName?: string | null;
}

/** Device contact picker: one contact, or null when the user gave none. */
export interface ContactPicker {
  pickContact(): Promise<PickedContact | null>;
}
